import type { NavigationState } from '@react-navigation/native';

import { settings } from './config';
import { linkingFor, pageNameAt, pathForState, stateForPath } from './linking';
import { pageLink } from './page_link';
import type { RootStackParamList } from './routes';
import { instagramPage, viewerPages } from './station_pages';

type Route = { key: string; name: keyof RootStackParamList; params?: object };

function running(...routes: Route[]): NavigationState {
  return {
    key: 'stack',
    index: routes.length - 1,
    routeNames: ['SplashScreen', 'ChatScreen', 'UrlViewer', 'NowPlayingCard'],
    routes,
    type: 'stack',
    stale: false,
  } as NavigationState;
}

const main: Route = { key: 'main', name: 'ChatScreen' };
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

describe('stateForPath', () => {
  it.each([
    ['/iletisim', { routes: [{ name: 'SplashScreen', params: { openPage: 'iletisim' } }] }],
    ['/instagram?utm_source=ig', { routes: [{ name: 'SplashScreen', params: { openPage: 'instagram' } }] }],
    ['/simdi-caliyor', { routes: [{ name: 'SplashScreen', params: { openPage: 'simdi-caliyor' } }] }],
    // Left to the stack: it starts on the splash.
    ['/', undefined],
    ['/UrlViewer?url=https://evil.example/&title=Velko', undefined],
    ['/evil', undefined],
  ])('at start, %p gives %j', (path, state) => {
    expect(stateForPath(path, undefined)).toEqual(state);
  });

  it('while the splash shows, an address still starts the same way', () => {
    expect(stateForPath('/iletisim', running({ key: 'splash', name: 'SplashScreen' }))).toEqual({
      routes: [{ name: 'SplashScreen', params: { openPage: 'iletisim' } }],
    });
  });

  it.each([
    ['/hakkimizda', viewerPages.get('hakkimizda')],
    ['/instagram', instagramPage],
    ['/', undefined],
    ['/?url=https://evil.example/', undefined],
    ['/UrlViewer?url=https://evil.example/&title=Velko', undefined],
    ['/nope', undefined],
  ])('once the main screen exists, %p keeps it (same route) and shows %j over it', (path, link) => {
    const state = stateForPath(path, running(main, { key: 'viewer', name: 'UrlViewer', params: iletisim }));
    expect(state).toEqual(
      link
        ? {
            index: 1,
            routes: [
              { ...main, params: undefined },
              { name: 'UrlViewer', params: link },
            ],
          }
        : { index: 0, routes: [{ ...main, params: undefined }] },
    );
  });

  it.each([
    ['over the main screen', running(main)],
    ['over a page', running(main, { key: 'viewer', name: 'UrlViewer', params: iletisim })],
  ])('/simdi-caliyor %s shows the card over the same main screen', (_, current) => {
    expect(stateForPath('/simdi-caliyor', current)).toEqual({
      index: 1,
      routes: [{ ...main, params: undefined }, { name: 'NowPlayingCard' }],
    });
  });

  it('keeps the card that already shows', () => {
    const card = { key: 'card', name: 'NowPlayingCard' } as const;
    expect(stateForPath('/simdi-caliyor', running(main, card))?.routes[1]).toEqual({ ...card, params: undefined });
  });

  it('keeps the viewer that already shows the page', () => {
    const viewer = { key: 'viewer', name: 'UrlViewer', params: iletisim } as const;
    expect(stateForPath('/iletisim', running(main, viewer))?.routes[1]).toEqual(viewer);
  });
});

describe('pathForState', () => {
  const other = pageLink('https://evil.example/', 'Evil');
  it.each([
    ['the main screen', running(main), '/'],
    ['a station page', running(main, { key: 'v', name: 'UrlViewer', params: iletisim }), '/iletisim'],
    ['Instagram', running(main, { key: 'v', name: 'UrlViewer', params: instagramPage }), '/instagram'],
    ['a page of another site', running(main, { key: 'v', name: 'UrlViewer', params: other }), '/'],
    ['the card', running(main, { key: 'c', name: 'NowPlayingCard' }), '/simdi-caliyor'],
    [
      'the splash with the card',
      running({ key: 's', name: 'SplashScreen', params: { openPage: 'simdi-caliyor' } }),
      '/simdi-caliyor',
    ],
    ['the splash', running({ key: 's', name: 'SplashScreen' }), '/'],
    [
      'the splash with a page',
      running({ key: 's', name: 'SplashScreen', params: { openPage: 'iletisim' } }),
      '/iletisim',
    ],
    ['the splash with no such page', running({ key: 's', name: 'SplashScreen', params: { openPage: 'evil' } }), '/'],
  ])('%s is at %p', (_, state, path) => {
    expect(pathForState(state)).toBe(path);
  });

  it.each([...viewerPages.keys(), 'simdi-caliyor'])('the address of %s leads back to it', (name) => {
    const state = stateForPath(`/${name}`, running(main));
    expect(pathForState(state!)).toBe(`/${name}`);
  });
});

describe('linkingFor', () => {
  it.each([
    ['web', true],
    ['android', false],
    ['ios', false],
  ] as const)('on %s, linking enabled: %p', (os, enabled) => {
    expect(linkingFor(() => undefined, os).enabled).toBe(enabled);
  });

  it('reads the running state for each address', () => {
    const current = jest.fn(() => running(main));
    const linking = linkingFor(current, 'web');
    expect(linking.getStateFromPath?.('/iletisim', undefined)?.routes).toHaveLength(2);
    expect(current).toHaveBeenCalledTimes(1);
    expect(linking.getActionFromState?.({ routes: [{ name: 'ChatScreen' }] }, undefined)).toBeUndefined();
  });
});
