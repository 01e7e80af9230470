import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';

import { EmbeddedBrowser } from './embedded_browser';
import type { BrowserKind } from './embedded_browser_policy';
import type { BrowserController } from './embedded_browser_types';
import { askToLoad, type EngineRequest } from '../../jest/mocks/react_native_webview';
import { setPlatformOS } from '../../jest/support/platform';

const chatSite = 'https://sohbet.velkofm.example/';

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});

function showBrowser(kind: BrowserKind, url = chatSite) {
  const controller = createRef<BrowserController>();
  render(<EmbeddedBrowser kind={kind} url={url} title="Sayfa" testID="browser" ref={controller} />);
  const webView = () => screen.getByTestId('browser', { includeHiddenElements: true });
  return { webView, controller };
}

describe('embedded browser wiring', () => {
  it('hands a tapped tel: link to the phone through the link opener, and keeps the page', () => {
    const { webView } = showBrowser('chat');
    expect(askToLoad(webView(), { url: 'tel:+905551112233', navigationType: 'click', isTopFrame: true })).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('tel:+905551112233');
    // The library's own opening (canOpenURL, then openURL) never ran.
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it.each<[BrowserKind, EngineRequest]>([
    ['hidden', { url: 'tel:+905551112233', navigationType: 'click', isTopFrame: true }],
    ['hidden', { url: 'market://details?id=com.example' }],
    ['chat', { url: 'intent://scan/#Intent;scheme=zxing;package=com.example;end' }],
    ['chat', { url: 'mailto:dj@velkofm.example', navigationType: 'other', isTopFrame: true }],
    ['viewer', { url: 'javascript:alert(1)', navigationType: 'click', isTopFrame: true }],
    ['viewer', { url: 'file:///data/local/tmp/x.html' }],
  ])('%s browser neither loads nor opens %j', (kind, request) => {
    const { webView } = showBrowser(kind);
    expect(askToLoad(webView(), request)).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('loads a web address itself, without another app', () => {
    const { webView } = showBrowser('viewer');
    expect(askToLoad(webView(), { url: 'https://www.google.com/search?q=velko' })).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('stays blank for a set-up address its kind may not load, and the controller loads only what it may', async () => {
    const { webView, controller } = showBrowser('viewer', 'javascript:alert(1)');
    expect(webView().props.source).toEqual({ uri: 'about:blank' });

    await act(async () => controller.current?.loadUrl('data:text/html,<b>x</b>'));
    expect(webView().props.source).toEqual({ uri: 'about:blank' });

    await act(async () => controller.current?.loadUrl('https://www.velkofm.example/hakkimizda'));
    expect(webView().props.source).toEqual({ uri: 'https://www.velkofm.example/hakkimizda' });
  });
});

describe('camera and microphone asked for by a page (getUserMedia, iOS)', () => {
  it.each<[BrowserKind, string]>([
    // No one sees it: a question from it would come out of nowhere.
    ['hidden', 'deny'],
    ['chat', 'prompt'],
    ['viewer', 'prompt'],
  ])('the %s browser answers %s', (kind, answer) => {
    const { webView } = showBrowser(kind);
    expect(webView().props.mediaCapturePermissionGrantType).toBe(answer);
  });
});

describe('new windows (target=_blank, window.open)', () => {
  it('on iOS are left to the navigation question, which carries the tap', () => {
    const { webView } = showBrowser('chat');
    expect(webView().props.onOpenWindow).toBeUndefined();
  });

  it('on Android go through the same policy: a web page opens here, an app address only from the list', async () => {
    setPlatformOS('android');
    const { webView } = showBrowser('chat');
    const openWindow = (targetUrl: string) => fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl } });

    await act(async () => openWindow('intent://scan/#Intent;scheme=zxing;end'));
    expect(webView().props.source).toEqual({ uri: chatSite });

    await act(async () => openWindow('whatsapp://send?phone=905551112233'));
    expect(openURL).toHaveBeenCalledWith('whatsapp://send?phone=905551112233');
    expect(webView().props.source).toEqual({ uri: chatSite });

    await act(async () => openWindow('https://www.velkofm.example/etkinlik'));
    expect(webView().props.source).toEqual({ uri: 'https://www.velkofm.example/etkinlik' });
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});
