import { useImperativeHandle, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { palette } from '../config';
import { type BrowserKind, decideNavigation, loadsAddress, type NavigationRequest } from './embedded_browser_policy';
import type { EmbeddedBrowserComponent, EmbeddedBrowserProps } from './embedded_browser_types';
import { openExternalLink } from './link_opener';

export function toPercent(progress: number): number {
  return Math.max(0, Math.min(100, Math.round(progress * 100)));
}

// react-native-webview hands every address outside this list to Linking itself, before it
// asks us (createOnShouldStartLoadWithRequest): with every address on it, each one reaches
// our policy, and nothing leaves the app but what the policy opens.
const everyAddress = ['*'];

// A page's getUserMedia on iOS 15+ (RNCWebViewImpl.m:1293-1310, react-native-webview 13.16.1):
// the hidden browser, which no one sees, is refused without a question; the visible ones ask
// (WebKit's prompt, then the system's with the Info.plist's Turkish texts).
const mediaCapture: Record<BrowserKind, NonNullable<WebViewProps['mediaCapturePermissionGrantType']>> = {
  hidden: 'deny',
  chat: 'prompt',
  viewer: 'prompt',
};

export const EmbeddedBrowser: EmbeddedBrowserComponent = function EmbeddedBrowser({
  kind,
  url,
  title,
  userAgent,
  transparent,
  allowNavigation,
  onPageStarted,
  onProgress,
  onPageFinished,
  style,
  testID,
  ref,
}: EmbeddedBrowserProps) {
  // The source is fixed at set-up: a rebuild must never reload the page. Android does not
  // ask before the app's own loads, so those are checked here.
  const [source, setSource] = useState<{ uri: string }>(() => ({
    uri: loadsAddress(kind, url, allowNavigation) ? url : 'about:blank',
  }));

  useImperativeHandle(
    ref,
    () => ({
      loadUrl(next) {
        if (loadsAddress(kind, next, allowNavigation)) setSource({ uri: next });
      },
    }),
    [kind, allowNavigation],
  );

  // Returns whether the engine goes on with the navigation.
  const navigate = (request: NavigationRequest): boolean => {
    const decision = decideNavigation(kind, request, allowNavigation);
    if (decision === 'openOutside') openExternalLink(request.url);
    return decision === 'load';
  };

  // Android puts a new window (target=_blank, window.open) into a web view of its own with no
  // client (RNCWebChromeClient.onCreateWindow), whose default starts an app for the address,
  // an intent: one included, without asking us. With this handler set it only reports the
  // address; we show it here, as
  // iOS does. Every kind sets it: the library keeps the flag per view manager, not per view.
  // iOS asks us about a new window like any navigation, tap included.
  const openWindow: WebViewProps['onOpenWindow'] =
    Platform.OS === 'android'
      ? (event) => {
          const target = event.nativeEvent.targetUrl;
          if (navigate({ url: target })) setSource({ uri: target });
        }
      : undefined;

  const browser = (
    <WebView
      testID={testID}
      aria-label={title}
      source={source}
      javaScriptEnabled
      userAgent={userAgent}
      pullToRefreshEnabled={false}
      originWhitelist={everyAddress}
      mediaCapturePermissionGrantType={mediaCapture[kind]}
      onShouldStartLoadWithRequest={navigate}
      onOpenWindow={openWindow}
      onLoadStart={onPageStarted && (() => onPageStarted())}
      onLoadProgress={onProgress && ((event) => onProgress(toPercent(event.nativeEvent.progress)))}
      onLoad={onPageFinished && (() => onPageFinished())}
      style={transparent && styles.transparent}
      containerStyle={kind === 'hidden' ? undefined : style}
    />
  );
  if (kind !== 'hidden') return browser;
  return (
    <View style={[styles.hidden, style]} pointerEvents="none" aria-hidden>
      {browser}
    </View>
  );
};

const styles = StyleSheet.create({
  transparent: { backgroundColor: palette.browserBackground },
  // Out of the layout and out of sight, but with a real size so the engine loads.
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
});
