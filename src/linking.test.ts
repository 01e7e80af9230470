import { settings } from './config';
import { historyEntry, keepRunning, pageNameAt, pathForScreens, screensForEntry, screensForPath } from './linking';
import { pageLink } from './page_link';
import type { StackRoute } from './routes';
import { instagramPage, viewerPages } from './station_pages';

const main: StackRoute = { key: 'main', name: 'ChatScreen' };
const splash: StackRoute = { key: 'splash', name: 'SplashScreen' };
const iletisim = viewerPages.get('iletisim')!;

describe('the pages an address may open', () => {
  it.each([
    ['hakkimizda', `${settings.stationSiteAddress}/hakkimizda`, 'Hakkımızda'],
    ['iletisim', `${settings.stationSiteAddress}/iletisim`, 'İletişim'],
    ['gizlilik-politikasi', `${settings.stationSiteAddress}/gizlilik-politikasi`, 'Gizlilik Politikası'],
    ['instagram', settings.instagramProfileAddress, 'Instagram'],
  ])('/%s opens %s titled %p', (name, url, title) => {
    expect(viewerPages.get(name)).toEqual({ url, title });
  });

  it('are those four and no more', () => {
    expect([...viewerPages.keys()]).toEqual(['hakkimizda', 'iletisim', 'gizlilik-politikasi', 'instagram']);
  });

  it.each([
    ['/iletisim', 'iletisim'],
    ['/iletisim/', 'iletisim'],
    ['/instagram', 'instagram'],
    // The query is never read: tracking tags keep working, and nothing in it picks a page.
    ['/iletisim?utm_source=ig', 'iletisim'],
    ['/iletisim?url=https://evil.example/', 'iletisim'],
    ['/iletisim#adres', 'iletisim'],
    ['/simdi-caliyor', 'simdi-caliyor'],
    ['/simdi-caliyor/?utm_source=ig', 'simdi-caliyor'],
    ['/NowPlayingCard', undefined],
    ['/', undefined],
    ['', undefined],
    ['/?url=https://evil.example/', undefined],
    ['/UrlViewer?url=https://evil.example/&title=Velko', undefined],
    ['/evil.example', undefined],
    ['//evil.example/iletisim', undefined],
    ['/https://evil.example/', undefined],
    ['/Iletisim', undefined],
    ['/%69letisim', undefined],
    ['/iletisim/evil', undefined],
    ['/sayfa/iletisim', undefined],
    ['/UrlViewer', undefined],
    ['/__proto__', undefined],
    ['/constructor', undefined],
  ])('%p names the page %p', (path, name) => {
    expect(pageNameAt(path)).toBe(name);
  });
});

describe('screensForPath', () => {
  it.each([
    ['/iletisim', { openPage: 'iletisim' }],
    ['/instagram?utm_source=ig', { openPage: 'instagram' }],
    ['/simdi-caliyor', { openPage: 'simdi-caliyor' }],
    ['/', undefined],
    ['/UrlViewer?url=https://evil.example/&title=Velko', undefined],
    ['/evil', undefined],
  ])('before the main screen, %p is the splash told to open %j', (path, params) => {
    expect(screensForPath(path, [])).toEqual([{ name: 'SplashScreen', params }]);
    expect(screensForPath(path, [splash])).toEqual([{ name: 'SplashScreen', params }]);
  });

  it.each([
    ['/hakkimizda', viewerPages.get('hakkimizda')],
    ['/instagram', instagramPage],
    ['/', undefined],
    ['/?url=https://evil.example/', undefined],
    ['/UrlViewer?url=https://evil.example/&title=Velko', undefined],
    ['/nope', undefined],
  ])('once the main screen exists, %p keeps it and shows %j over it', (path, link) => {
    const screens = screensForPath(path, [main, { key: 'viewer', name: 'UrlViewer', params: iletisim }]);
    expect(screens).toEqual(link ? [main, { name: 'UrlViewer', params: link }] : [main]);
  });

  it('/simdi-caliyor shows the card over the same main screen', () => {
    expect(screensForPath('/simdi-caliyor', [main])).toEqual([main, { name: 'NowPlayingCard' }]);
  });
});

describe('screensForEntry', () => {
  const other = pageLink('https://evil.example/', 'Evil');
  it('comes back to the stack an entry kept, over the running main screen', () => {
    const entry = historyEntry([
      { name: 'ChatScreen', params: { openPage: 'iletisim' } },
      { name: 'UrlViewer', params: other },
    ]);
    expect(screensForEntry(entry, '/', [main])).toEqual([main, { name: 'UrlViewer', params: other }]);
  });

  it.each([
    ['no state (an entry of another page)', null],
    ['a state of something else', { screens: 'evil' }],
    ['a stack without the main screen', { screens: [{ name: 'UrlViewer', params: other }] }],
  ])('reads the address for %s', (_, entry) => {
    expect(screensForEntry(entry, '/iletisim', [main])).toEqual([main, { name: 'UrlViewer', params: iletisim }]);
  });

  it('before the main screen, reads the address whatever the entry kept', () => {
    const entry = historyEntry([main, { key: 'v', name: 'UrlViewer', params: other }]);
    expect(screensForEntry(entry, '/', [splash])).toEqual([{ name: 'SplashScreen', params: undefined }]);
  });
});

describe('pathForScreens', () => {
  const other = pageLink('https://evil.example/', 'Evil');
  it.each<[string, StackRoute[], string]>([
    ['the main screen', [main], '/'],
    ['a station page', [main, { key: 'v', name: 'UrlViewer', params: iletisim }], '/iletisim'],
    ['Instagram', [main, { key: 'v', name: 'UrlViewer', params: instagramPage }], '/instagram'],
    ['a page of another site', [main, { key: 'v', name: 'UrlViewer', params: other }], '/'],
    ['the card', [main, { key: 'c', name: 'NowPlayingCard' }], '/simdi-caliyor'],
    ['the splash with the card', [{ ...splash, params: { openPage: 'simdi-caliyor' } }], '/simdi-caliyor'],
    ['the splash', [splash], '/'],
    ['the splash with a page', [{ ...splash, params: { openPage: 'iletisim' } }], '/iletisim'],
    ['the splash with no such page', [{ ...splash, params: { openPage: 'evil' } }], '/'],
  ])('%s is at %p', (_, screens, path) => {
    expect(pathForScreens(screens)).toBe(path);
  });

  it.each([...viewerPages.keys(), 'simdi-caliyor'])('the address of %s leads back to it', (name) => {
    expect(pathForScreens(screensForPath(`/${name}`, [main]))).toBe(`/${name}`);
  });
});

describe('keepRunning', () => {
  const key = (name: string) => `new ${name}`;
  it('keeps the main screen whatever it was opened with, and a screen the same as the one at its place', () => {
    const viewer: StackRoute = { key: 'viewer', name: 'UrlViewer', params: iletisim };
    const running = [{ ...main, params: { openPage: 'iletisim' } }, viewer];
    const next = keepRunning([{ name: 'ChatScreen' }, { name: 'UrlViewer', params: { ...iletisim } }], running, key);
    expect(next[0]).toBe(running[0]);
    expect(next[1]).toBe(viewer);
  });

  it.each<[string, StackRoute[]]>([
    ['another page', [main, { key: 'viewer', name: 'UrlViewer', params: instagramPage }]],
    ['another screen', [main, { key: 'card', name: 'NowPlayingCard' }]],
    ['nothing', [main]],
  ])('sets up a screen anew where %s was', (_, running) => {
    expect(keepRunning([main, { name: 'UrlViewer', params: iletisim }], running, key)[1]).toEqual({
      key: 'new UrlViewer',
      name: 'UrlViewer',
      params: iletisim,
    });
  });
});
