/*
 * Draws a tile for each of the station's info links and, when one is pressed, passes its full
 * address and title to the callback it was given. It keeps no state and leaves the navigation to
 * its parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, settings } from '../config';
import { Icon } from '../icon';
import { infoLinks } from '../station_pages';

/**
 * Keep this function's identity stable between renders: memo then skips the page while the main
 * screen re-renders for load progress or the keyboard.
 */
type Props = { navigate: (address: string, title: string) => void };

/** Tab 1: the station's about, contact and privacy pages. */
export const InfoPage = memo(function InfoPage({ navigate }: Props) {
  return (
    <View style={styles.page}>
      {infoLinks.map((link) => (
        <Pressable
          key={link.path}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          onPress={() => navigate(settings.stationSiteAddress + link.path, link.title)}
          role="button"
          aria-label={link.title}
        >
          <View style={styles.iconSquare}>
            <Icon name={link.icon} size={18} color={palette.text} />
          </View>
          <Text style={styles.title}>{link.title}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * A tile's height comes from its icon: 40 plus 2 × 4 padding plus 2 × 2 border is 52, above the
 * minimum of 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.mainBackground, padding: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginBottom: 12,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.shade,
    backgroundColor: palette.tileBackground,
  },
  pressed: { opacity: 0.8 },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: palette.shade,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 16,
  },
  title: { color: palette.text, fontSize: 15, fontWeight: '600' },
});
