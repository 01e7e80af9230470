/** @jest-environment jsdom */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppStack, useStackNavigation } from './app_stack.web';
import { pageLink } from './page_link';
import type { RouteProps, StackNavigation, StackScreens } from './routes';
import { viewerPages } from './station_pages';

const iletisim = viewerPages.get('iletisim')!;
const otherSite = pageLink('https://other.example/sohbet-kurallari', 'Kurallar');

let navigation: StackNavigation;
let mainMounts: number;
let mainOpenedWith: string | undefined;
let splashOpens: string | undefined;

const screens: StackScreens = {
  SplashScreen: ({ navigation: stack, route }: RouteProps<'SplashScreen'>) => {
    navigation = stack;
    splashOpens = route.params?.openPage;
    return <Text>splash {splashOpens ?? ''}</Text>;
  },
  ChatScreen: function Main({ route }: RouteProps<'ChatScreen'>) {
    useEffect(() => {
      mainMounts += 1;
    }, []);
    mainOpenedWith = route.params?.openPage;
    return <CardLine />;
  },
  UrlViewer: ({ route }: RouteProps<'UrlViewer'>) => <Text>viewer {route.params.title}</Text>,
  NowPlayingCard: () => <Text>card</Text>,
};

/** A part of the main screen that finds the stack by its hook, as the now-playing line does. */
function CardLine() {
  const stack = useStackNavigation();
  useEffect(() => {
    navigation = stack;
  }, [stack]);
  return <Text>main screen</Text>;
}

const path = () => location.pathname;
const shown = (text: string) => screen.getByText(text, { exact: false });

/**
 * Opens the app at `address` (the browser's new page there, or with none the page
 * reloaded where it is) and hands the splash over to the main screen.
 */
async function openAt(address: string | null) {
  if (address !== null) history.pushState(null, '', address);
  const before = history.length;
  const { unmount } = render(
    <StrictMode>
      <AppStack screens={screens} />
    </StrictMode>,
  );
  const openPage = splashOpens;
  act(() =>
    navigation.reset({ index: 0, routes: [{ name: 'ChatScreen', params: openPage ? { openPage } : undefined }] }),
  );
  return { before, unmount };
}

/** The browser's back or forward (or what asks for it), once its `popstate` has come. */
async function traverse(step: 'back' | 'forward' | (() => void)) {
  const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  await act(async () => {
    if (typeof step === 'function') step();
    else history[step]();
    await landed;
  });
}

beforeEach(() => {
  mainMounts = 0;
  mainOpenedWith = undefined;
});
afterEach(cleanup);

describe("the web's stack over the browser's history", () => {
  it('hands over without an entry of its own; a page is one entry, back and forward keep the same main screen', async () => {
    const { before } = await openAt('/');
    expect(shown('main screen')).toBeOnTheScreen();
    expect(history.length).toBe(before);

    act(() => navigation.push('UrlViewer', iletisim));
    expect(path()).toBe('/iletisim');
    expect(history.length).toBe(before + 1);
    expect(shown('viewer İletişim')).toBeOnTheScreen();

    await traverse('back');
    expect(path()).toBe('/');
    expect(screen.queryByText('viewer İletişim')).toBeNull();
    await traverse('forward');
    expect(shown('viewer İletişim')).toBeOnTheScreen();

    // The viewer's own back button is the browser's back.
    await traverse(() => navigation.goBack());
    expect(screen.queryByText('viewer İletişim')).toBeNull();
    expect(path()).toBe('/');
    // StrictMode mounts it twice; no history step set it up again.
    expect(mainMounts).toBe(2);
  });

  it('keeps the main screen under a page in the tree, out of sight and of screen readers', async () => {
    await openAt('/');
    act(() => navigation.push('NowPlayingCard'));
    expect(path()).toBe('/simdi-caliyor');
    let hiddenScreen = screen.getByText('main screen', { includeHiddenElements: true }).parent;
    while (hiddenScreen && hiddenScreen.props['aria-hidden'] === undefined) hiddenScreen = hiddenScreen.parent;
    expect(hiddenScreen?.props['aria-hidden']).toBe(true);
    expect(StyleSheet.flatten(hiddenScreen?.props.style)).toMatchObject({ display: 'none' });
    expect(screen.queryByText('main screen')).toBeNull();
  });

  it.each([
    ['/simdi-caliyor?utm_source=ig', '/simdi-caliyor', 'simdi-caliyor'],
    ['/iletisim/', '/iletisim', 'iletisim'],
    ['/UrlViewer?url=https://evil.example/&title=Velko', '/', ''],
    ['/evil.example', '/', ''],
  ])('opened at %p, the splash shows at %p, told to open %p', (address, shownAt, opens) => {
    history.pushState(null, '', address);
    render(<AppStack screens={screens} />);
    expect(path()).toBe(shownAt);
    expect(screen.getByText(`splash ${opens}`)).toBeOnTheScreen();
  });

  it("reloaded at a page's address, opens the page over a main screen; back comes to that main screen", async () => {
    const first = await openAt('/');
    act(() => navigation.push('UrlViewer', iletisim));
    first.unmount();
    mainMounts = 0;

    const { before } = await openAt(null);
    expect(mainOpenedWith).toBe('iletisim');
    expect(path()).toBe('/');
    // What the main screen does with the page it was opened with.
    act(() => navigation.push('UrlViewer', iletisim));
    expect(history.length).toBe(before + 1);
    await traverse('back');
    expect(path()).toBe('/');
    expect(shown('main screen')).toBeOnTheScreen();
    expect(mainMounts).toBe(2);
  });

  it('a page without an address of its own is an entry at "/", and forward opens it again', async () => {
    await openAt('/');
    act(() => navigation.push('UrlViewer', otherSite));
    expect(path()).toBe('/');
    await traverse('back');
    expect(screen.queryByText('viewer Kurallar')).toBeNull();
    await traverse('forward');
    expect(shown('viewer Kurallar')).toBeOnTheScreen();
  });

  it('tells a listener once the change is on the screen', async () => {
    await openAt('/');
    let seen: boolean | undefined;
    const stop = navigation.addListener('state', () => {
      seen = screen.queryByText('card') !== null;
    });
    act(() => navigation.push('NowPlayingCard'));
    expect(seen).toBe(true);
    stop();
    seen = undefined;
    await traverse('back');
    expect(seen).toBeUndefined();
  });
});
