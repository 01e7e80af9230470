import { useImperativeHandle, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../config';
import { loadsAddress } from './embedded_browser_policy';
import type { EmbeddedBrowserComponent, EmbeddedBrowserProps } from './embedded_browser_types';

// What a framed page may do: run as itself, but never navigate or take over the app around it
// (no top navigation). A visible frame may open a new tab (a target=_blank link), and that tab
// escapes the sandbox: otherwise it would run as a sandboxed page, without dialogs or downloads.
// allow-popups also lets the frame hand an app address (mailto:, tel:) to the browser, which
// applies its own rules; the hidden frame gets neither, so it can never open another app.
const visibleFrameSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
const hiddenFrameSandbox = 'allow-scripts allow-same-origin allow-forms';

// An iframe is the web's browser component. It cannot report progress, cannot be
// asked before a navigation inside a page of another site and cannot carry its own
// user agent: only page start (set-up) and each finished load reach us.
export const EmbeddedBrowser: EmbeddedBrowserComponent = function EmbeddedBrowser({
  kind,
  url,
  title,
  allowNavigation,
  onPageStarted,
  onPageFinished,
  transparent,
  style,
  testID,
  ref,
}: EmbeddedBrowserProps) {
  // An address the policy would not load is never framed.
  const [source, setSource] = useState(() => (loadsAddress(kind, url, allowNavigation) ? url : 'about:blank'));
  const hidden = kind === 'hidden';

  useImperativeHandle(
    ref,
    () => ({
      loadUrl(next) {
        if (!loadsAddress(kind, next, allowNavigation)) return;
        onPageStarted?.();
        setSource(next);
      },
    }),
    [kind, allowNavigation, onPageStarted],
  );

  // Set-up starts the first page: report it before the frame's first load event.
  useLayoutEffect(() => {
    onPageStarted?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View
      style={[hidden ? styles.hidden : styles.shown, style]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden || undefined}
      testID={testID}
    >
      <iframe
        src={source}
        title={title}
        sandbox={hidden ? hiddenFrameSandbox : visibleFrameSandbox}
        tabIndex={hidden ? -1 : undefined}
        onLoad={() => onPageFinished?.()}
        style={transparent ? transparentFrame : frame}
      />
    </View>
  );
};

// DOM styles of the iframe itself. A transparent frame also needs the page's own colour
// scheme, or the browser paints an opaque canvas behind a dark-mode page.
const frame = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
const transparentFrame = { ...frame, backgroundColor: palette.browserBackground, colorScheme: 'normal' } as const;

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
});
