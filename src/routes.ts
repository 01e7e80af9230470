import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PageLink } from './page_link';

/** A page to open over the main screen once it is there (web: the address the app was started on). */
export type StartPage = { readonly openPage?: string };

export type RootStackParamList = {
  SplashScreen: StartPage | undefined;
  ChatScreen: StartPage | undefined;
  UrlViewer: PageLink;
};

export type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
