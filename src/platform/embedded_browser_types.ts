import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen may do with a browser once it is set up. */
export type BrowserController = {
  /** Loads an address (a plain GET) in place of the current page. */
  loadUrl(url: string): void;
};

export type EmbeddedBrowserProps = {
  /** Loaded once, when the browser is set up; later changes are ignored. */
  url: string;
  /** Fixed user agent; the engine's own when left out. */
  userAgent?: string;
  /** Page background fully transparent instead of the engine's white. */
  transparent?: boolean;
  /** Asked before each top-level navigation; false refuses it. Every navigation is allowed when left out. */
  allowNavigation?: (url: string) => boolean;
  /** A new page starts loading. */
  onPageStarted?: () => void;
  /** Load progress as a whole percentage 0..100. */
  onProgress?: (percent: number) => void;
  /** The page finished loading (not on errors: those are ignored). */
  onPageFinished?: () => void;
  /** What the page is, for screen readers (the iframe's title on web). */
  title?: string;
  /** Mounted and loading but never seen, touched or read out. */
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<BrowserController>;
};

export type EmbeddedBrowserComponent = (props: EmbeddedBrowserProps) => React.ReactNode;
