// Browser history for the web app: the page viewer and the now-playing card have
// addresses of their own, so the browser's back button closes them and forward opens
// them again. Only the pages in `viewerPages` and the card have addresses; any other
// address is the main screen.
import {
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { PageLink } from './page_link';
import { nowPlayingCardPage, type RootStackParamList, type StartPage } from './routes';
import { viewerPageName, viewerPages } from './station_pages';

type AppState = NavigationState | PartialState<NavigationState>;
type StateFromPath = PartialState<NavigationState> | undefined;

// A route of the running stack, kept by its key: the screen behind it stays as it is.
const kept = ({ key, name, params }: NavigationState['routes'][number]) => ({ key, name, params });

/** Whether a name is a page of the app's addresses: a viewer page or the card. */
const isPageName = (name: string | undefined): name is string =>
  name !== undefined && (viewerPages.has(name) || name === nowPlayingCardPage);

/** The page an address names (a viewer page or the card): its path alone, one segment; the query is never read. */
export function pageNameAt(path: string): string | undefined {
  const pathname = path.split(/[?#]/, 1)[0] ?? '';
  const name = /^\/([^/]+)\/?$/.exec(pathname)?.[1];
  return isPageName(name) ? name : undefined;
}

/**
 * The navigation state for an address. Before the main screen exists (the app is
 * loading it): nothing, so the stack starts on the splash as always, or for a page's
 * address the splash told to open that page after the hand-over. Once the main
 * screen exists: that same main screen (same route, so it is not set up again and the
 * radio and chat go on), with the page on top or without one; never the splash again.
 */
export function stateForPath(path: string, current?: NavigationState): StateFromPath {
  const name = pageNameAt(path);
  const main = current?.routes.find((route) => route.name === 'ChatScreen');
  if (!main || !current) {
    const start: StartPage = { openPage: name };
    return name ? { routes: [{ name: 'SplashScreen', params: start }] } : undefined;
  }
  const shown = current.routes[current.index];
  if (name === nowPlayingCardPage) {
    return {
      index: 1,
      routes: [kept(main), shown?.name === 'NowPlayingCard' ? kept(shown) : { name: 'NowPlayingCard' }],
    };
  }
  const link = name === undefined ? undefined : viewerPages.get(name);
  if (!link) return { index: 0, routes: [kept(main)] };
  const sameViewer = shown?.name === 'UrlViewer' && (shown.params as PageLink | undefined)?.url === link.url;
  return { index: 1, routes: [kept(main), sameViewer ? kept(shown) : { name: 'UrlViewer', params: link }] };
}

/** The address for a state: the viewer's page or the card (or the one the splash will open), else the main screen's "/". */
export function pathForState(state: AppState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  let name: string | undefined;
  if (route?.name === 'UrlViewer') name = viewerPageName(route.params as PageLink | undefined);
  if (route?.name === 'NowPlayingCard') name = nowPlayingCardPage;
  if (route?.name === 'SplashScreen') name = (route.params as StartPage | undefined)?.openPage;
  return isPageName(name) ? `/${name}` : '/';
}

/**
 * React Navigation's linking for the root stack, on the web only: the phone apps take
 * no deep links (the `velkofm` scheme opens the app as it always did). `currentState`
 * reads the running app's state, for addresses that arrive while it runs.
 */
export function linkingFor(
  currentState: () => NavigationState | undefined,
  os = Platform.OS,
): LinkingOptions<RootStackParamList> {
  return {
    enabled: os === 'web',
    prefixes: [],
    getStateFromPath: (path) => stateForPath(path, currentState()),
    getPathFromState: (state) => pathForState(state),
    // An address is applied by resetting to its state, never by navigating: navigating
    // would add a second main screen.
    getActionFromState: () => undefined,
  };
}

/** The root navigation container (given to it as its ref), read by the linking below. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

export const appLinking = linkingFor(() => (rootNavigation.isReady() ? rootNavigation.getRootState() : undefined));
