import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../config';

// Stand-in until the main screen is built.
export function ChatScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Velko FM</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.mainBackground, alignItems: 'center', justifyContent: 'center' },
  text: { color: palette.text },
});
