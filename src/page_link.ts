/** A page to show in the page viewer: an absolute address with a scheme, and its title. */
export type PageLink = {
  readonly url: string;
  readonly title: string;
};

const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

/** Makes a PageLink; an address without a scheme is a programming error and never reaches a browser. */
export function pageLink(url: string, title: string): PageLink {
  if (!hasScheme.test(url)) {
    throw new Error(`Page address needs a scheme: ${JSON.stringify(url)}`);
  }
  return { url, title };
}
