// The card's texts; the e2e tests find its parts by these.
export const nowPlayingTitle = 'Şimdi çalıyor';
export const shareLabel = 'Paylaş';
export const copiedLabel = 'Kopyalandı';
export const historyTitle = 'Son çalınanlar';
export const sleepTimerTitle = 'Uyku zamanlayıcısı';
export const untilSongEndsLabel = 'Bu şarkı bitince';

/** What the line and the card show while no song is known: "Velko FM · Canlı yayın". */
export function liveBroadcastLabel(appTitle: string): string {
  return `${appTitle} · Canlı yayın`;
}

/** What a share sends: the song when it is known, and the station's web address. */
export function shareMessage(song: string | null, appTitle: string, siteAddress: string): string {
  return `${song ?? liveBroadcastLabel(appTitle)}\n${siteAddress}`;
}
