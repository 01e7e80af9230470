// The station's pages the app shows in its page viewer, in one place: the info tab's
// links, the Instagram shortcut and the web app's addresses all come from here.
import { settings } from './config';
import type { IconName } from './icon';
import { type PageLink, pageLink } from './page_link';

export type InfoLink = {
  readonly title: string;
  /** After `stationSiteAddress`; also the page's address in the web app. */
  readonly path: string;
  /** A Font Awesome 5 solid glyph. */
  readonly icon: Extract<IconName, 'info-circle' | 'phone' | 'exclamation-triangle'>;
};

/** The info tab's links, in display order. */
export const infoLinks: readonly InfoLink[] = [
  { title: 'Hakkımızda', path: '/hakkimizda', icon: 'info-circle' },
  { title: 'İletişim', path: '/iletisim', icon: 'phone' },
  { title: 'Gizlilik Politikası', path: '/gizlilik-politikasi', icon: 'exclamation-triangle' },
];

/** What the live page's Instagram shortcut opens in the viewer. */
export const instagramPage = pageLink(settings.instagramProfileAddress, 'Instagram');

/**
 * The pages the web app's address may open in the viewer, by their name in the address
 * ("/iletisim"): the station's three pages of the info tab and its Instagram profile.
 * An address opens nothing else: whatever else it holds, the page comes from here.
 */
export const viewerPages: ReadonlyMap<string, PageLink> = new Map([
  ...infoLinks.map(
    (link) => [link.path.slice(1), pageLink(settings.stationSiteAddress + link.path, link.title)] as const,
  ),
  ['instagram', instagramPage],
]);

/** The page with this name, if it is one of ours. */
export function viewerPageNamed(name: string | undefined): PageLink | undefined {
  return name === undefined ? undefined : viewerPages.get(name);
}

/** The name of the page a viewer shows, found by its address; undefined for any other page. */
export function viewerPageName(link: PageLink | undefined): string | undefined {
  if (!link) return undefined;
  for (const [name, page] of viewerPages) if (page.url === link.url) return name;
  return undefined;
}
