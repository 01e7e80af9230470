// The web page's content security policy, written at build time from the settings and from
// the built page itself: every inline script and style element of the exported index.html
// is allowed by its hash, so whatever the build puts into the page is covered without a hand
// edit, and nothing else inline ever runs. docs/web.md says why each source is there.
import { createHash } from 'node:crypto';

import type { Settings } from '../src/config/settings';

/** The settings the page reaches out to. */
export type PolicySettings = Pick<
  Settings,
  'chatSiteAddress' | 'stationSiteAddress' | 'instagramProfileAddress' | 'liveStreamAddress' | 'nowPlayingAddress'
>;

/** One directive and its sources, in the order they are written. */
export type Policy = readonly (readonly [directive: string, sources: readonly string[]])[];

/** The hash source of an inline element's text, as the browser hashes it. */
export function sourceHash(text: string): string {
  // The HTML parser reads CR LF and a lone CR as LF before the text is hashed.
  const parsed = text.replace(/\r\n?/g, '\n');
  return `'sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}'`;
}

/**
 * react-native-web puts its rules into a <style> element it creates empty (its id is
 * `react-native-stylesheet`) and fills through CSSOM (`insertRule`), which no policy checks.
 * The empty element is checked: refused, it gets no style sheet and the app has no styles.
 */
export const emptyStyleHash = sourceHash('');

/** What a page holds that a policy must allow or refuse. */
export type PageParts = {
  readonly inlineScripts: readonly string[];
  readonly inlineStyles: readonly string[];
  /** `src` of the script elements, `href` of the style sheets linked. */
  readonly scriptSources: readonly string[];
  readonly styleSheets: readonly string[];
};

export class PagePolicyError extends Error {
  override name = 'PagePolicyError';
}

const token =
  /<!--[\s\S]*?-->|<(script|style)\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/\1\s*>|<([a-z][\w:-]*)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
const attribute = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function attributesOf(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, double, single, bare] of text.matchAll(attribute)) {
    found.set(name!.toLowerCase(), double ?? single ?? bare ?? '');
  }
  return found;
}

/** Only the page's own files: a path on its origin, never another host. */
function ownFile(address: string): boolean {
  return address.startsWith('/') ? !address.startsWith('//') : !/^[a-z][a-z0-9+.-]*:/i.test(address);
}

function checkTag(tag: string, attributes: Map<string, string>): void {
  for (const name of attributes.keys()) {
    // A hash cannot allow an attribute without 'unsafe-hashes', which would allow any copy of it.
    if (name.startsWith('on')) throw new PagePolicyError(`the page has an inline handler (<${tag} ${name}>)`);
    if (name === 'style') throw new PagePolicyError(`the page has a style attribute (<${tag} style>)`);
  }
}

/** A data block (`type="application/json"`, the bundle's list) is never run: it needs no hash. */
function runs(type: string | undefined): boolean {
  const kind = type?.trim().toLowerCase() ?? '';
  return kind === '' || kind === 'module' || /^(text|application)\/(x-)?(java|ecma)script$/.test(kind);
}

/** The scripts and styles of an HTML page; throws PagePolicyError for what the policy could only refuse. */
export function pageParts(html: string): PageParts {
  const parts = { inlineScripts: [] as string[], inlineStyles: [] as string[], scriptSources: [] as string[] };
  const styleSheets: string[] = [];
  for (const [whole, rawTag, rawAttributes, text, tag, tagAttributes] of html.matchAll(token)) {
    if (whole.startsWith('<!--')) continue;
    const name = (rawTag ?? tag)!.toLowerCase();
    if (rawTag === undefined && (name === 'script' || name === 'style')) {
      throw new PagePolicyError(`the page has a <${name}> that is not closed`);
    }
    const attributes = attributesOf(rawAttributes ?? tagAttributes ?? '');
    checkTag(name, attributes);
    const src = attributes.get('src');
    if (name === 'script' && src !== undefined) parts.scriptSources.push(src);
    else if (name === 'script' && runs(attributes.get('type'))) parts.inlineScripts.push(text!);
    else if (name === 'style') parts.inlineStyles.push(text!);
    const rel = attributes.get('rel')?.toLowerCase().split(/\s+/) ?? [];
    if (name === 'link' && rel.includes('stylesheet')) styleSheets.push(attributes.get('href') ?? '');
  }
  for (const address of [...parts.scriptSources, ...styleSheets]) {
    if (!ownFile(address)) throw new PagePolicyError(`the page loads ${address}: only its own files are allowed`);
  }
  return { ...parts, styleSheets };
}

const unique = (sources: readonly string[]) => [...new Set(sources)];
const origin = (address: string) => new URL(address).origin;

/** The page's policy for these settings and this page (the exported index.html). */
export function pagePolicy(settings: PolicySettings, html: string): Policy {
  const { inlineScripts, inlineStyles, styleSheets } = pageParts(html);
  const stream = origin(settings.liveStreamAddress);
  return [
    ['default-src', ["'none'"]],
    ['script-src', unique(["'self'", ...inlineScripts.map(sourceHash)])],
    [
      'style-src',
      unique([...(styleSheets.length > 0 ? ["'self'"] : []), emptyStyleHash, ...inlineStyles.map(sourceHash)]),
    ],
    // Our pictures and icons; data: for the splash the page paints inline.
    ['img-src', ["'self'", 'data:']],
    // blob: for the silent clip a tab plays before it takes the stream from another tab.
    ['media-src', [stream, 'blob:']],
    // The stream's status document is read beside the stream (its probe), the now playing where it is set.
    [
      'connect-src',
      unique([stream, ...(settings.nowPlayingAddress === undefined ? [] : [origin(settings.nowPlayingAddress)])]),
    ],
    [
      'frame-src',
      unique([settings.chatSiteAddress, settings.stationSiteAddress, settings.instagramProfileAddress].map(origin)),
    ],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
  ];
}

export function policyText(policy: Policy): string {
  return policy.map(([directive, sources]) => [directive, ...sources].join(' ')).join('; ');
}

/**
 * What a header adds to the page's own policy: a page may not be framed by another one
 * (a page cannot say so in its <meta>; browsers ignore frame-ancestors there).
 */
export function headerPolicy(pagePolicyText: string): string {
  return `${pagePolicyText}; frame-ancestors 'none'`;
}

const policyMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/** The policy an exported page carries in its <meta>, or null. */
export function policyOfPage(html: string): string | null {
  const content = policyMeta.exec(html)?.[1];
  return content === undefined
    ? null
    : content
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&amp;/g, '&');
}

/** What the page's host sends with every file. */
export const fileHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/**
 * What it sends with a page (an HTML answer) that carries this policy (null: none): the policy
 * as a header, then the headers of every file. Only a document runs under a policy: a file's
 * answer does not need its half kilobyte.
 */
export function pageHeaders(pagePolicyText: string | null): Readonly<Record<string, string>> {
  return {
    ...(pagePolicyText === null ? {} : { 'Content-Security-Policy': headerPolicy(pagePolicyText) }),
    ...fileHeaders,
  };
}
