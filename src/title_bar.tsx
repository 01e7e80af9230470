import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './config';
import { Icon } from './icon';

/** The bar over a screen pushed on the main screen: its title, and a back button that closes it. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.titleBar}>
      <Pressable style={styles.back} onPress={onBack} role="button" aria-label="Geri" hitSlop={8}>
        <Icon
          name="arrow-back-ios-new"
          size={24}
          color={palette.text}
          style={I18nManager.isRTL ? styles.mirrored : undefined}
        />
      </Pressable>
      <Text style={styles.title} role="heading" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titleBar: {
    height: 56,
    backgroundColor: palette.bar,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
  },
  back: {
    position: 'absolute',
    start: 0,
    top: 0,
    bottom: 0,
    width: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  title: { color: palette.text, fontSize: 20, fontWeight: '500' },
});
