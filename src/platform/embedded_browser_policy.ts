// What each of the app's browsers may do with an address a page asks for. Pure, so both
// twins of the browser component share it and a table can test it.

/**
 * The app's three browsers: the chat site kept loading out of sight (`hidden`), the chat
 * the listener sees on the live page (`chat`), and the page viewer (`viewer`).
 */
export type BrowserKind = 'hidden' | 'chat' | 'viewer';

/** What the engine tells about a navigation before it starts. */
export type NavigationRequest = {
  url: string;
  /** False for a frame inside the page. Android does not say: only top-frame web addresses reach us there. */
  isTopFrame?: boolean;
  /** How the navigation began (`click` for an activated link). Android does not say. */
  navigationType?: string;
};

export type NavigationDecision = 'load' | 'openOutside' | 'refuse';

// What a listener expects a chat or a station page to hand to another app. An https app link
// is never handed out by us: iOS itself opens the app for a tapped link to another site
// (WebKit's app-link check on an allowed load); on Android it loads in the page.
const outsideSchemes = new Set(['mailto', 'tel', 'whatsapp']);

// The engine's own empty and inline documents (frames the page writes into).
const blankDocument = /^about:(?:blank|srcdoc)(?:[?#]|$)/i;

/** The scheme of an address, lower case; null when it does not start with a clean one. */
function addressScheme(address: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase() ?? null;
}

/**
 * The decision for one navigation. Web addresses load, except a top-frame one that
 * `allowNavigation` refuses; a frame inside the page (e.g. a captcha) is never refused for
 * its address. Only the visible browsers hand an address to another app, only for the
 * short list of schemes, and only for a link the listener activated where the engine says
 * so. Everything else (`intent:`, `file:`, `content:`, `javascript:`, `data:`, unknown) is
 * neither opened outside nor loaded.
 */
export function decideNavigation(
  kind: BrowserKind,
  { url, isTopFrame, navigationType }: NavigationRequest,
  allowNavigation?: (url: string) => boolean,
): NavigationDecision {
  const scheme = addressScheme(url);
  if (scheme === 'http' || scheme === 'https') {
    const topFrame = isTopFrame !== false;
    return topFrame && allowNavigation && !allowNavigation(url) ? 'refuse' : 'load';
  }
  if (blankDocument.test(url)) return 'load';
  if (kind === 'hidden' || scheme === null || !outsideSchemes.has(scheme)) return 'refuse';
  return navigationType === undefined || navigationType === 'click' ? 'openOutside' : 'refuse';
}

/** Whether the app itself may load this address (at set-up or through the controller). */
export function loadsAddress(kind: BrowserKind, url: string, allowNavigation?: (url: string) => boolean): boolean {
  return decideNavigation(kind, { url }, allowNavigation) === 'load';
}
