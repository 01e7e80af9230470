import { useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { palette } from '../config';
import type { EmbeddedBrowserComponent, EmbeddedBrowserProps } from './embedded_browser_types';

export function toPercent(progress: number): number {
  return Math.max(0, Math.min(100, Math.round(progress * 100)));
}

export const EmbeddedBrowser = function EmbeddedBrowser({
  url,
  title,
  userAgent,
  transparent,
  allowNavigation,
  onPageStarted,
  onProgress,
  onPageFinished,
  hidden,
  style,
  testID,
  ref,
}: EmbeddedBrowserProps) {
  // The source is fixed at set-up: a rebuild must never reload the page.
  const [source, setSource] = useState<{ uri: string }>(() => ({ uri: url }));

  useImperativeHandle(ref, () => ({ loadUrl: (next) => setSource({ uri: next }) }), []);

  const shouldStart: WebViewProps['onShouldStartLoadWithRequest'] = allowNavigation
    ? (request) => allowNavigation(request.url)
    : undefined;

  const browser = (
    <WebView
      testID={testID}
      aria-label={title}
      source={source}
      javaScriptEnabled
      userAgent={userAgent}
      pullToRefreshEnabled={false}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={onPageStarted && (() => onPageStarted())}
      onLoadProgress={onProgress && ((event) => onProgress(toPercent(event.nativeEvent.progress)))}
      onLoad={onPageFinished && (() => onPageFinished())}
      style={transparent && styles.transparent}
      containerStyle={hidden ? undefined : style}
    />
  );
  if (!hidden) return browser;
  return (
    <View style={[styles.hidden, style]} pointerEvents="none" aria-hidden>
      {browser}
    </View>
  );
} satisfies EmbeddedBrowserComponent;

const styles = StyleSheet.create({
  transparent: { backgroundColor: palette.browserBackground },
  // Out of the layout and out of sight, but with a real size so the engine loads.
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
});
