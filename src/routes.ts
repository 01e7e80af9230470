import type { ComponentType } from 'react';

import type { PageLink } from './page_link';

/** The now-playing card's name in the web app's address ("/simdi-caliyor"). */
export const nowPlayingCardPage = 'simdi-caliyor';

/** A page to open over the main screen once it is there (web: the address the app was started on). */
export type StartPage = { readonly openPage?: string };

export type RootStackParamList = {
  SplashScreen: StartPage | undefined;
  ChatScreen: StartPage | undefined;
  UrlViewer: PageLink;
  /** The song on the air, sharing it, the last songs heard and the sleep timer. */
  NowPlayingCard: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** A screen in the stack: its key stays the same for as long as it is there. */
export type StackRoute<Name extends ScreenName = ScreenName> = {
  readonly key: string;
  readonly name: Name;
} & (undefined extends RootStackParamList[Name]
  ? { readonly params?: RootStackParamList[Name] }
  : { readonly params: RootStackParamList[Name] });

/**
 * What a screen may ask of the stack, on the phones (React Navigation's native stack)
 * and on the web (the app's own, over the browser's history) alike.
 */
export type StackNavigation = {
  /** Opens a screen over the one shown. */
  push(name: 'UrlViewer', params: PageLink): void;
  push(name: 'NowPlayingCard'): void;
  /** Closes the screen shown. */
  goBack(): void;
  /** Replaces the whole stack (the splash's hand-over to the main screen). */
  reset(state: { index: 0; routes: [{ name: 'ChatScreen'; params?: StartPage }] }): void;
  /** Told once the stack's change is on the screen; returns how to stop listening. */
  addListener(type: 'state', listener: () => void): () => void;
};

export type RouteProps<Name extends ScreenName> = {
  readonly navigation: StackNavigation;
  readonly route: StackRoute<Name>;
};

/** The app's screens, one per route. */
export type StackScreens = { readonly [Name in ScreenName]: ComponentType<RouteProps<Name>> };
