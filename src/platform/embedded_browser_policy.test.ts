import {
  type BrowserKind,
  decideNavigation,
  loadsAddress,
  type NavigationDecision,
  type NavigationRequest,
} from './embedded_browser_policy';

// As the app wires it: the hidden browser refuses pages under this prefix.
const blockedPrefix = 'https://www.google.com/';
const notBlocked = (address: string) => !address.startsWith(blockedPrefix);

function decide(kind: BrowserKind, request: NavigationRequest): NavigationDecision {
  return decideNavigation(kind, request, kind === 'hidden' ? notBlocked : undefined);
}

// iOS reports the frame and how the navigation began; Android reports the address alone.
const tap = { isTopFrame: true, navigationType: 'click' } as const;
const script = { isTopFrame: true, navigationType: 'other' } as const;
const innerFrame = { isTopFrame: false, navigationType: 'other' } as const;
const innerTap = { isTopFrame: false, navigationType: 'click' } as const;
const formSubmit = { isTopFrame: true, navigationType: 'formsubmit' } as const;
const android = {} as const;

describe('navigation policy: address × browser', () => {
  const load = 'load';
  const open = 'openOutside';
  const refuse = 'refuse';
  type Row = [
    string,
    string,
    Omit<NavigationRequest, 'url'>,
    [NavigationDecision, NavigationDecision, NavigationDecision],
  ];

  // description, address, what the engine reports, decision for [hidden, chat, viewer]
  it.each<Row>([
    ['the chat site, set-up', 'https://sohbet.velkofm.example/', script, [load, load, load]],
    ['a page of another site', 'https://www.instagram.com/velkofm/', tap, [load, load, load]],
    ['plain http', 'http://radyo.example/yayin', android, [load, load, load]],
    ['an upper-case web scheme', 'HTTPS://VELKOFM.EXAMPLE/', tap, [load, load, load]],
    ['an https app link', 'https://wa.me/905551112233', tap, [load, load, load]],
    ['the blocked prefix, top frame', 'https://www.google.com/search?q=velko', tap, [refuse, load, load]],
    ['the blocked prefix on Android', 'https://www.google.com/', android, [refuse, load, load]],
    ['the blocked prefix in a frame (captcha)', 'https://www.google.com/recaptcha/', innerFrame, [load, load, load]],
    ['a prefix look-alike', 'https://www.google.com.tr/', tap, [load, load, load]],
    ['about:blank, top frame', 'about:blank', script, [load, load, load]],
    ['about:blank in a frame', 'about:blank#x', innerFrame, [load, load, load]],
    ['an inline frame', 'about:srcdoc', innerFrame, [load, load, load]],
    ['ABOUT:BLANK', 'ABOUT:BLANK', script, [load, load, load]],
    ['another about: page', 'about:config', tap, [refuse, refuse, refuse]],
    ['mailto: tapped (iOS)', 'mailto:dj@velkofm.example', tap, [refuse, open, open]],
    ['mailto: by a script or redirect (iOS)', 'mailto:dj@velkofm.example', script, [refuse, refuse, refuse]],
    ['mailto: tapped in a frame (iOS)', 'mailto:dj@velkofm.example', innerTap, [refuse, open, open]],
    ['tel: tapped (iOS)', 'tel:+905551112233', tap, [refuse, open, open]],
    ['tel: in a frame by a script (iOS)', 'tel:+905551112233', innerFrame, [refuse, refuse, refuse]],
    ['tel: on Android, tap or not', 'tel:+905551112233', android, [refuse, open, open]],
    ['TEL: upper case', 'TEL:+905551112233', tap, [refuse, open, open]],
    ['whatsapp: tapped (iOS)', 'whatsapp://send?phone=905551112233', tap, [refuse, open, open]],
    ['whatsapp: by a form (iOS)', 'whatsapp://send?phone=905551112233', formSubmit, [refuse, refuse, refuse]],
    ['sms:', 'sms:+905551112233', tap, [refuse, refuse, refuse]],
    ['market:', 'market://details?id=com.example', android, [refuse, refuse, refuse]],
    ['intent:// with a package', 'intent://scan/#Intent;package=com.example;end', android, [refuse, refuse, refuse]],
    ['intent: with an action', 'intent:#Intent;action=android.intent.action.CALL;end', tap, [refuse, refuse, refuse]],
    ['INTENT: upper case', 'INTENT://x#Intent;end', android, [refuse, refuse, refuse]],
    ['file:', 'file:///data/data/app/databases/x.db', tap, [refuse, refuse, refuse]],
    ['content:', 'content://com.android.contacts/contacts', android, [refuse, refuse, refuse]],
    ['javascript:', 'javascript:alert(document.cookie)', tap, [refuse, refuse, refuse]],
    ['JavaScript: mixed case', 'JavaScript:alert(1)', android, [refuse, refuse, refuse]],
    ['javascript: after a space', ' javascript:alert(1)', tap, [refuse, refuse, refuse]],
    ['javascript: split by a tab', 'java\tscript:alert(1)', tap, [refuse, refuse, refuse]],
    ['data:', 'data:text/html,<script>alert(1)</script>', tap, [refuse, refuse, refuse]],
    ['blob:', 'blob:https://sohbet.velkofm.example/1234', innerFrame, [refuse, refuse, refuse]],
    ['an unknown app scheme', 'instagram://user?username=velkofm', tap, [refuse, refuse, refuse]],
    ['no scheme at all', 'velkofm.example/iletisim', tap, [refuse, refuse, refuse]],
    ['an empty address', '', android, [refuse, refuse, refuse]],
  ])('%s', (_case, url, engine, [hidden, chat, viewer]) => {
    const request = { url, ...engine };
    expect({
      hidden: decide('hidden', request),
      chat: decide('chat', request),
      viewer: decide('viewer', request),
    }).toEqual({ hidden, chat, viewer });
  });

  it('asks the extra address test only for top-frame web addresses', () => {
    const allow = jest.fn(() => false);
    expect(decideNavigation('chat', { url: 'https://www.google.com/recaptcha/', ...innerFrame }, allow)).toBe('load');
    expect(decideNavigation('chat', { url: 'tel:+905551112233', ...tap }, allow)).toBe('openOutside');
    expect(decideNavigation('chat', { url: 'about:blank', ...script }, allow)).toBe('load');
    expect(allow).not.toHaveBeenCalled();
    expect(decideNavigation('chat', { url: 'https://www.google.com/', ...tap }, allow)).toBe('refuse');
    expect(allow).toHaveBeenCalledWith('https://www.google.com/');
  });
});

describe('the app’s own loads', () => {
  it.each<[BrowserKind, string, boolean]>([
    ['hidden', 'https://sohbet.velkofm.example/', true],
    ['hidden', 'https://www.google.com/', false],
    ['viewer', 'https://www.velkofm.example/iletisim', true],
    // Loading is not opening: an app address is never loaded, whoever asks.
    ['viewer', 'mailto:dj@velkofm.example', false],
    ['chat', 'javascript:alert(1)', false],
  ])('%s browser loads %s: %p', (kind, url, loads) => {
    expect(loadsAddress(kind, url, kind === 'hidden' ? notBlocked : undefined)).toBe(loads);
  });
});
