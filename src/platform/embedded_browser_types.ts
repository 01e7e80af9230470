import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { BrowserKind } from './embedded_browser_policy';

/** What a screen may do with a browser once it is set up. */
export type BrowserController = {
  /** Loads an address (a plain GET) in place of the current page; one the browser's kind may not load is ignored. */
  loadUrl(url: string): void;
};

export type EmbeddedBrowserProps = {
  /** Which of the app's browsers this is: what it may load and what it may hand to another app. */
  kind: BrowserKind;
  /** Loaded once, when the browser is set up (blank if its kind may not load it); later changes are ignored. */
  url: string;
  /** Fixed user agent; the engine's own when left out. */
  userAgent?: string;
  /** Page background fully transparent instead of the engine's white. */
  transparent?: boolean;
  /**
   * Asked before each top-frame navigation to a web address, on top of the kind's own
   * rules; false refuses it. Frames inside the page are not asked.
   */
  allowNavigation?: (url: string) => boolean;
  /** A new page starts loading. */
  onPageStarted?: () => void;
  /** Load progress as a whole percentage 0..100. */
  onProgress?: (percent: number) => void;
  /** The page finished loading (not on errors: those are ignored). */
  onPageFinished?: () => void;
  /** What the page is, for screen readers (the iframe's title on web). */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<BrowserController>;
};

export type EmbeddedBrowserComponent = (props: EmbeddedBrowserProps) => React.ReactNode;
