// A host view standing in for the native web view: it keeps every prop, so tests
// can fire the browser's events on it, and it records each mount.
import { type Ref, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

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
