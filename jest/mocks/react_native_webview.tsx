// A host view standing in for the native web view: it keeps every prop, so tests
// can fire the browser's events on it, and it records each mount.
import { type Ref, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';
import { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequest, ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

export type MockWebViewProps = ViewProps & {
  source?: { uri: string };
  ref?: Ref<unknown>;
  [key: string]: unknown;
};

/** The source address of every web view mounted so far, in mount order. */
export const webViewMounts: string[] = [];

export function WebView({ ref, ...props }: MockWebViewProps) {
  useImperativeHandle(ref, () => ({ reload: jest.fn(), goBack: jest.fn(), stopLoading: jest.fn() }), []);
  useEffect(() => {
    webViewMounts.push(props.source?.uri ?? '');
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View {...props} />;
}

export default WebView;

/** What an engine reports about a navigation: iOS sends all of it, Android only the address. */
export type EngineRequest = Pick<ShouldStartLoadRequest, 'url'> & Partial<ShouldStartLoadRequest>;

/**
 * Asks a mounted web view about a navigation the way react-native-webview does before the
 * engine goes on: its own origin list first (an address outside it the library opens with
 * Linking by itself), then the app's handler. Returns whether the engine loads it.
 */
export function askToLoad(webView: { props: Record<string, unknown> }, request: EngineRequest): boolean {
  let loads: boolean | undefined;
  const ask = createOnShouldStartLoadWithRequest(
    (shouldStart) => {
      loads = shouldStart;
    },
    (webView.props.originWhitelist as readonly string[] | undefined) ?? defaultOriginWhitelist,
    webView.props.onShouldStartLoadWithRequest as (request: ShouldStartLoadRequest) => boolean,
  );
  ask({ nativeEvent: { lockIdentifier: 1, ...request } } as unknown as ShouldStartLoadRequestEvent);
  if (loads === undefined) throw new Error('the web view gave no answer');
  return loads;
}
