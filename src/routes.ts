import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PageLink } from './page_link';

export type RootStackParamList = {
  SplashScreen: undefined;
  ChatScreen: undefined;
  UrlViewer: PageLink;
};

export type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
