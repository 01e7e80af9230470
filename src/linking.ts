// Browser history for the web app: the page viewer and the now-playing card have
// addresses of their own, so the browser's back button closes them and forward opens
// them again. Only the pages in `viewerPages` and the card have addresses; any other
// address is the main screen. Each history entry keeps the stack it shows, so forward
// opens again even a page without an address (one of another site, at "/").
import type { PageLink } from './page_link';
import { nowPlayingCardPage, type ScreenName, type StackRoute, type StartPage } from './routes';
import { viewerPageName, viewerPages } from './station_pages';

/** A screen as a history entry keeps it: what it is and what it was opened with. */
export type SavedRoute = Omit<StackRoute, 'key'>;

/** What the app keeps in a history entry's state. */
export type HistoryEntry = { readonly screens: readonly SavedRoute[] };

/** Whether a name is a page of the app's addresses: a viewer page or the card. */
const isPageName = (name: string | undefined): name is string =>
  name !== undefined && (viewerPages.has(name) || name === nowPlayingCardPage);

/** The page an address names (a viewer page or the card): its path alone, one segment; the query is never read. */
export function pageNameAt(path: string): string | undefined {
  const pathname = path.split(/[?#]/, 1)[0] ?? '';
  const name = /^\/([^/]+)\/?$/.exec(pathname)?.[1];
  return isPageName(name) ? name : undefined;
}

const isMain = (route: SavedRoute | undefined) => route?.name === 'ChatScreen';

/**
 * The stack for an address. Before the main screen exists (the app is loading it): the
 * splash, told to open the address's page after the hand-over. Once it exists: that same
 * main screen, with the page on top or without one; never the splash again.
 */
export function screensForPath<Route extends SavedRoute>(path: string, current: readonly Route[]): SavedRoute[] {
  const name = pageNameAt(path);
  const main = current.find(isMain);
  if (!main) return [{ name: 'SplashScreen', params: name ? { openPage: name } : undefined }];
  if (name === nowPlayingCardPage) return [main, { name: 'NowPlayingCard' }];
  const link = name === undefined ? undefined : viewerPages.get(name);
  return link ? [main, { name: 'UrlViewer', params: link }] : [main];
}

/**
 * The stack to show on coming back to a history entry: the one it kept, over the running
 * main screen, or else the one its address names.
 */
export function screensForEntry<Route extends SavedRoute>(
  entry: unknown,
  path: string,
  current: readonly Route[],
): SavedRoute[] {
  const main = current.find(isMain);
  const kept = (entry as Partial<HistoryEntry> | null)?.screens;
  if (main && Array.isArray(kept) && isMain(kept[0])) return [main, ...(kept as SavedRoute[]).slice(1)];
  return screensForPath(path, current);
}

/** The address for a stack: the page shown or the card (or the one the splash will open), else the main screen's "/". */
export function pathForScreens(screens: readonly SavedRoute[]): string {
  const route = screens.at(-1);
  let name: string | undefined;
  if (route?.name === 'UrlViewer') name = viewerPageName(route.params as PageLink | undefined);
  if (route?.name === 'NowPlayingCard') name = nowPlayingCardPage;
  if (route?.name === 'SplashScreen') name = (route.params as StartPage | undefined)?.openPage;
  return isPageName(name) ? `/${name}` : '/';
}

/** A history entry's state for a stack: its screens without their keys. */
export function historyEntry(screens: readonly SavedRoute[]): HistoryEntry {
  return { screens: screens.map(({ name, params }) => ({ name, params }) as SavedRoute) };
}

/**
 * The running routes for a new stack: a screen the same as the one already at its place
 * keeps its route (its key, so it is not set up again), the main screen whatever it was
 * opened with; any other gets a new key.
 */
export function keepRunning(
  next: readonly SavedRoute[],
  current: readonly StackRoute[],
  newKey: (name: ScreenName) => string,
): StackRoute[] {
  return next.map((route, i) => {
    const there = current[i];
    const same =
      there?.name === route.name &&
      (route.name === 'ChatScreen' || JSON.stringify(there.params) === JSON.stringify(route.params));
    return same ? there : ({ ...route, key: newKey(route.name) } as StackRoute);
  });
}
