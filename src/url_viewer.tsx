import { Text, View } from 'react-native';

import type { RouteProps } from './routes';

// Stand-in until the page viewer is built.
export function UrlViewer({ route }: RouteProps<'UrlViewer'>) {
  return (
    <View>
      <Text>{route.params.title}</Text>
    </View>
  );
}
