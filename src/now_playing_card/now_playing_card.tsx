/*
 * Shows the song on the air with its play and share buttons, then the sleep timer and the songs
 * heard. The screen component sets the frame: safe area, title bar, and the main screen's radio
 * wrapped around the body. The parts inside read that radio through hooks, so song, history and
 * timer arrive without props, apart from one flag that tells the timer whether the station knows
 * its songs. Only the copied notice and the layout choice come from elsewhere.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SleepTimerPanel } from './sleep_timer_panel';
import { SongHistoryList } from './song_history_list';
import { useShare } from './use_share';
import { palette, settings } from '../config';
import { copiedLabel, liveBroadcastLabel, nowPlayingTitle, shareLabel, shareMessage } from '../core/now_playing_labels';
import { Icon } from '../icon';
import { PlayButton } from '../main_screen/play_button';
import { PageErrorBoundary } from '../page_error_boundary';
import { useShortLandscape } from '../platform/window_shape';
import { MainScreenRadio, useKnowsSongs, useNowPlaying } from '../playback/live_playback_provider';
import type { RouteProps } from '../routes';
import { TitleBar } from '../title_bar';

const stationMark = require('../../assets/icon.png');

/**
 * "Şimdi çalıyor": the song on the air as the listener hears it, the play button, sharing,
 * the sleep timer and the last songs heard, over the main screen, whose radio and chat go on.
 */
export function NowPlayingCard({ navigation }: RouteProps<'NowPlayingCard'>) {
  // The title bar sits outside the error boundary, so the way back stays on screen if the body
  // fails to render. The body must stay inside MainScreenRadio, because its hooks read the radio
  // from there.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <TitleBar title={nowPlayingTitle} onBack={() => navigation.goBack()} />
      <MainScreenRadio>
        <PageErrorBoundary page="card">
          <CardBody />
        </PageErrorBoundary>
      </MainScreenRadio>
    </SafeAreaView>
  );
}

/**
 * On a short landscape window the mark shrinks from 152 to 88 and moves beside the song, which
 * leaves height for the rest; otherwise they are stacked and centred. Everything scrolls together,
 * so a long history does not squeeze the controls.
 */
function CardBody() {
  const compact = useShortLandscape();
  // Without known songs there is no song end to wait for, so the timer panel must not offer that
  // choice.
  const knowsSongs = useKnowsSongs();
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content}>
      <View style={compact ? styles.headRow : styles.head}>
        <Image
          source={stationMark}
          style={compact ? styles.smallMark : styles.mark}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
        <SongAndControls />
      </View>
      <SleepTimerPanel songEnd={knowsSongs} />
      <SongHistoryList />
    </ScrollView>
  );
}

/**
 * With no song the station's live label takes the main line, and the smaller line below is dropped
 * so the same text does not appear twice. The share message gets the raw song, null included, and
 * shareMessage picks the wording.
 */
function SongAndControls() {
  const song = useNowPlaying();
  // The copied flag is true only for a moment after a share ended as a clipboard copy; where a
  // share sheet took the text there is nothing to announce.
  const { share, copied } = useShare();
  return (
    <View style={styles.songBlock}>
      <Text style={styles.song} numberOfLines={3} aria-live="polite">
        {song ?? liveBroadcastLabel(settings.appTitle)}
      </Text>
      {song === null ? null : <Text style={styles.station}>{liveBroadcastLabel(settings.appTitle)}</Text>}
      <View style={styles.controls}>
        <PlayButton />
        <Pressable
          style={({ pressed }) => [styles.shareButton, pressed && styles.pressed]}
          onPress={() => share(shareMessage(song, settings.appTitle, settings.stationSiteAddress))}
          role="button"
          aria-label={shareLabel}
        >
          <Icon name="share" size={22} color={palette.text} />
          <Text style={styles.shareText}>{shareLabel}</Text>
        </Pressable>
        {copied ? (
          <Text style={styles.copied} role="status">
            {copiedLabel}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Used for both width and height, which keeps the large mark square.
 */
const markSize = 152;

/**
 * The song block may shrink, so a long title wraps beside the mark in the row layout instead of
 * pushing past the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bar },
  body: { flex: 1, backgroundColor: palette.mainBackground },
  content: { padding: 16, paddingBottom: 32, gap: 24 },
  head: { alignItems: 'center', gap: 16 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  mark: { width: markSize, height: markSize, borderRadius: 24 },
  smallMark: { width: 88, height: 88, borderRadius: 16 },
  songBlock: { flexShrink: 1, alignSelf: 'stretch', alignItems: 'center', gap: 6 },
  song: { color: palette.text, fontSize: 22, fontWeight: '600', textAlign: 'center' },
  station: { color: palette.inactiveIcon, fontSize: 14, textAlign: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16, marginTop: 10 },
  shareButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: palette.tileBackground,
  },
  pressed: { opacity: 0.8 },
  shareText: { color: palette.text, fontSize: 16, fontWeight: '500' },
  copied: { color: palette.accent, fontSize: 14, fontWeight: '500' },
});
