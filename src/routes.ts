import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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

export type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
