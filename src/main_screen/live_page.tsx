/*
 * Stacks the live tab from top to bottom: a header with the logo and two shortcuts, the song line,
 * and the chat in an embedded browser that takes the remaining height. Load progress makes a round
 * trip through the owner: browser events leave by `onLoadProgress` and come back as the
 * `loadProgress` prop that the bar draws, so the page keeps no progress itself. The window's shape
 * picks the header's height and how the logo fits it.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { settings } from '../config';
import { LoadProgressBar, loadProgressEvents } from '../load_progress_bar';
import { AnimatedLogo } from './animated_logo';
import type { MotionValue } from './motion';
import { EmbeddedBrowser } from '../platform/embedded_browser';
import { openExternalLink } from '../platform/link_opener';
import { useShortLandscape } from '../platform/window_shape';
import { instagramPage } from '../station_pages';
import { NowPlayingLine } from './now_playing_line';

export const headerHeight = 160;
// In a short landscape window (a phone on its side) the header gives way to the chat:
// just the two shortcuts' height, the whole logo small between them.
export const compactHeaderHeight = 60;
/**
 * Also gives the corner and ripple radius, half of it: 24. With 6 above and 6 below it makes 60,
 * the compact header's height, so change the two together.
 */
const shortcutSize = 48;

/**
 * A function, so the settings are read at the press. The number goes into the address as it is,
 * without URL encoding.
 */
export const whatsAppLink = () => `whatsapp://send?phone=${settings.whatsAppPhoneNumber}&text=Merhaba`;

type Props = {
  gifController: MotionValue;
  loadProgress: number;
  onLoadProgress: (percent: number) => void;
  /** The chat's page finished loading (each time). */
  onChatLoaded?: () => void;
  navigate: (address: string, title: string) => void;
};

/** Tab 0: the animated logo with the two shortcuts, the song on the air, and the chat site under it. */
export function LivePage({ gifController, loadProgress, onLoadProgress, onChatLoaded, navigate }: Props) {
  const compact = useShortLandscape();
  // Header and logo share this height: 60 with the whole frame shown, or 160 with the overflow
  // cropped.
  const height = compact ? compactHeaderHeight : headerHeight;
  return (
    <View style={styles.page}>
      <View style={[styles.header, { height }]}>
        <AnimatedLogo gifController={gifController} height={height} fit={compact ? 'contain' : 'cover'} />
        <Shortcut
          picture={require('../../assets/wp.png')}
          label="WhatsApp"
          role="link"
          style={styles.leading}
          onPress={() => openExternalLink(whatsAppLink())}
        />
        <Shortcut
          picture={require('../../assets/insta.png')}
          label="Instagram"
          role="button"
          style={styles.trailing}
          onPress={() => navigate(instagramPage.url, instagramPage.title)}
        />
      </View>
      <NowPlayingLine />
      <View style={styles.chat}>
        <EmbeddedBrowser
          kind="chat"
          url={settings.chatSiteAddress}
          title="Sohbet"
          {...loadProgressEvents(onLoadProgress)}
          onPageFinished={() => {
            // Reported here besides the progress events, so the owner ends at 100 whatever the
            // last event said.
            onLoadProgress(100);
            onChatLoaded?.();
          }}
          style={styles.browser}
        />
        <LoadProgressBar progress={loadProgress} />
      </View>
    </View>
  );
}

type ShortcutProps = {
  picture: ImageSourcePropType;
  label: string;
  role: 'link' | 'button';
  style: object;
  onPress: () => void;
};

/**
 * The side style adds `left` or `right` to the shared absolute position, which takes the button
 * out of the header's layout.
 */
function Shortcut({ picture, label, role, style, onPress }: ShortcutProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.shortcut, style, pressed && styles.pressed]}
      android_ripple={{ radius: shortcutSize / 2, foreground: true }}
      onPress={onPress}
      role={role}
      aria-label={label}
    >
      <Image source={picture} style={styles.shortcutPicture} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { width: '100%', overflow: 'hidden' },
  shortcut: {
    position: 'absolute',
    top: 6,
    width: shortcutSize,
    height: shortcutSize,
    borderRadius: shortcutSize / 2,
    overflow: 'hidden',
  },
  leading: { left: 6 },
  trailing: { right: 6 },
  pressed: { opacity: 0.8 },
  shortcutPicture: { width: shortcutSize, height: shortcutSize },
  chat: { flex: 1 },
  browser: { flex: 1 },
});
