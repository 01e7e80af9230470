// The demo station's HTML: a small fake chat and the station's pages, in Turkish.

const style = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         background: #111111; color: #f2f2f2; }
  main { padding: 20px 18px 32px; max-width: 720px; margin: 0 auto; }
  h1 { font-size: 22px; margin: 0 0 12px; color: #ff5f10; }
  h2 { font-size: 17px; margin: 20px 0 6px; }
  p, li { color: #d6d6d6; }
  a { color: #ff8a4c; }
  .note { font-size: 13px; color: #9e9e9e; }
`;

function page(title: string, body: string, extraStyle = '', script = ''): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}${extraStyle}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

export const stationPages: Readonly<Record<string, string>> = {
  '/hakkimizda': page(
    'Hakkımızda - Velko FM',
    `<main>
<h1>Hakkımızda</h1>
<p>Velko FM, günün her saatinde müzik, sohbet ve dinleyici istekleriyle yayın yapan bir internet radyosudur.
Yayınımızı uygulamadan, internet sitemizden ve sohbet odamızdan takip edebilirsiniz.</p>
<h2>Yayın akışı</h2>
<ul>
<li>Sabah kuşağı: 07.00 – 10.00</li>
<li>Öğle arası istekler: 12.00 – 14.00</li>
<li>Gece sohbetleri: 22.00 – 01.00</li>
</ul>
<p class="note">Bu sayfa yerel deneme sunucusunun örnek içeriğidir.</p>
</main>`,
  ),
  '/iletisim': page(
    'İletişim - Velko FM',
    `<main>
<h1>İletişim</h1>
<p>Görüş, öneri ve şarkı istekleriniz için bize her zaman ulaşabilirsiniz.</p>
<h2>Stüdyo</h2>
<p>E-posta: <a href="mailto:iletisim@velkofm.example">iletisim@velkofm.example</a><br>
Telefon: +90 555 000 00 00</p>
<h2>Sosyal medya</h2>
<p>Instagram ve WhatsApp kısayollarını uygulamanın canlı yayın sayfasında bulabilirsiniz.</p>
<p class="note">Bu sayfa yerel deneme sunucusunun örnek içeriğidir.</p>
</main>`,
  ),
  '/gizlilik-politikasi': page(
    'Gizlilik Politikası - Velko FM',
    `<main>
<h1>Gizlilik Politikası</h1>
<p>Velko FM uygulaması cihazınızda kişisel veri saklamaz: hesap, ayar veya geçmiş tutulmaz.</p>
<h2>Bildirimler</h2>
<p>Bildirim izni verirseniz yayın duyuruları için cihazınız bildirim servisine kaydedilir.
İzni dilediğiniz zaman cihaz ayarlarından geri alabilirsiniz.</p>
<h2>Sohbet</h2>
<p>Sohbet odasına yazdığınız mesajlar diğer dinleyiciler tarafından görülebilir.</p>
<p class="note">Bu sayfa yerel deneme sunucusunun örnek içeriğidir.</p>
</main>`,
  ),
};

export function instagramPage(): string {
  return page(
    'velkofm - Instagram',
    `<main>
<h1>@velkofm</h1>
<p><strong>Velko FM</strong> · İnternet radyosu</p>
<p>128 gönderi · 2.450 takipçi · 180 takip</p>
<div class="grid">${Array.from({ length: 9 }, (_, i) => `<div class="tile">${i + 1}</div>`).join('')}</div>
<p class="note">Instagram profilinin yerel yer tutucusu.</p>
</main>`,
    `.grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 4px; margin: 16px 0; }
     .tile { aspect-ratio: 1; background: linear-gradient(135deg, #ff5f10, #8a2be2); display: flex;
             align-items: center; justify-content: center; font-size: 22px; color: #fff; }`,
  );
}

const seedMessages: readonly (readonly [string, string])[] = [
  ['Ayşe', 'Günaydın herkese! Yayın çok güzel bugün.'],
  ['DJ Velko', 'Hoş geldiniz! İsteklerinizi buraya yazabilirsiniz.'],
  ['Mehmet', 'Bir sonraki şarkı benden gelsin: biraz Türkçe pop lütfen.'],
  ['Zeynep', 'İstanbul’dan selamlar!'],
];

const chatScript = `
const list = document.getElementById('messages');
const form = document.getElementById('form');
const input = document.getElementById('text');
const visitors = ['Can', 'Elif', 'Burak', 'Selin', 'Emre'];
const lines = ['Ses çok net geliyor.', 'Bu şarkıya bayılıyorum!', 'Akşam programı kaçta başlıyor?',
  'Herkese iyi dinlemeler.', 'Selam sohbet!'];
function add(name, text) {
  const item = document.createElement('li');
  const who = document.createElement('b');
  who.textContent = name + ': ';
  item.append(who, document.createTextNode(text));
  list.append(item);
  list.scrollTop = list.scrollHeight;
}
form.addEventListener('submit', (event) => {
  event.preventDefault();
  const text = input.value.trim();
  if (!text) return;
  add('Sen', text);
  input.value = '';
  setTimeout(() => add('DJ Velko', 'Mesajın için teşekkürler!'), 1200);
});
let n = 0;
setInterval(() => { add(visitors[n % visitors.length], lines[n % lines.length]); n += 1; }, 9000);
`;

export function chatPage(): string {
  return page(
    'Velko FM Sohbet',
    `<div class="chat">
<header>Velko FM Sohbet <span>● canlı</span></header>
<ul id="messages">${seedMessages.map(([name, text]) => `<li><b>${name}:</b> ${text}</li>`).join('')}</ul>
<form id="form"><input id="text" autocomplete="off" placeholder="Mesajınızı yazın…" aria-label="Mesaj"><button>Gönder</button></form>
</div>`,
    `html, body { height: 100%; background: transparent; }
     .chat { display: flex; flex-direction: column; height: 100%; }
     header { padding: 10px 14px; font-weight: 600; background: #1b1b1b; border-bottom: 1px solid #2a2a2a; }
     header span { color: #4cd964; font-size: 12px; margin-left: 6px; }
     ul { flex: 1; overflow-y: auto; list-style: none; margin: 0; padding: 10px 14px; }
     li { padding: 5px 0; border-bottom: 1px solid #1f1f1f; }
     b { color: #ff8a4c; }
     form { display: flex; gap: 8px; padding: 10px 10px 40px; background: #1b1b1b; } /* clear of the docked play button */
     input { flex: 1; padding: 9px 10px; border-radius: 8px; border: 1px solid #333; background: #0d0d0d; color: #fff; }
     button { padding: 9px 14px; border: 0; border-radius: 8px; background: #ff5f10; color: #fff; font-weight: 600; }`,
    chatScript,
  );
}

export function notFoundPage(): string {
  return page('Bulunamadı', '<main><h1>Sayfa bulunamadı</h1></main>');
}
