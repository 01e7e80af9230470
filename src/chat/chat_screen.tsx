import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  cancelAnimation,
  Easing,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, settings } from '../config';
import { loadProgressEvents } from '../load_progress_bar';
import { pageLink } from '../page_link';
import { EmbeddedBrowser } from '../platform/embedded_browser';
import type { BrowserController } from '../platform/embedded_browser_types';
import { useKeyboardShown } from '../platform/keyboard';
import { LivePlayback } from '../playback/live_playback';
import type { RouteProps } from '../routes';
import { InfoPage } from './info_page';
import { LivePage } from './live_page';
import { PlayButton, PlayButtonPlaceholder } from './play_button';
import { TabBar } from './tab_bar';

/** Material icon per tab, in tab order; its length is the tab count. */
export const tabIcons = ['radio', 'settings'] as const;
const tabLabels = ['Canlı yayın', 'Bilgiler'];

/** The logo ramp runs 0 → 60 (frame index) every 3 s. */
export const logoRampEnd = 60;
export const logoRampMs = 3000;
const gapDelayMs = 1000;
const gapControllerMs = 500;
const fastOutSlowIn = Easing.bezierFn(0.4, 0, 0.2, 1);

/** The gap opening: still for the first half of its controller's run, then eased to 1. */
export function gapCurve(t: number): number {
  'worklet';
  if (t <= 0.5) return 0;
  if (t >= 1) return 1;
  return fastOutSlowIn((t - 0.5) / 0.5);
}

/** Address test of the hidden chat browser: no page under the blocked prefix is loaded (frames inside the chat may be). */
export function allowHiddenNavigation(address: string): boolean {
  return !address.startsWith(settings.blockedNavigationPrefix);
}

/** The main screen: radio, chat and the station's pages for the whole visit. */
export function ChatScreen({ navigation }: RouteProps<'ChatScreen'>) {
  // Set once, by React, when the hidden browser is set up.
  const controller = useRef<BrowserController>(null);
  const gifController = useSharedValue(0);
  const [activeTabIndex, setActiveTabIndex] = useState(0);
  const [loadProgress, setLoadProgress] = useState(0);
  const _borderRadiusAnimationController = useSharedValue(0);
  const borderRadiusAnimation = useDerivedValue(() => gapCurve(_borderRadiusAnimationController.value));
  const playToggleIdle = useRef(true);
  const [audioPlayer] = useState(() => LivePlayback.create());
  const keyboardShown = useKeyboardShown();

  useEffect(() => {
    gifController.value = withRepeat(
      withTiming(logoRampEnd, { duration: logoRampMs, easing: Easing.linear }),
      -1,
      false,
    );
    const gapTimer = setTimeout(() => {
      _borderRadiusAnimationController.value = withTiming(1, { duration: gapControllerMs, easing: Easing.linear });
    }, gapDelayMs);
    queueMicrotask(() => {
      // A failed open is logged by the player; the button then offers play.
      audioPlayer.open().catch(() => {});
    });

    return () => {
      audioPlayer.release().catch(() => {});
      clearTimeout(gapTimer);
      cancelAnimation(gifController);
      cancelAnimation(_borderRadiusAnimationController);
    };
    // Set-up and tear-down only: everything used here lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const togglePlayback = useCallback(async () => {
    if (!playToggleIdle.current) return;
    playToggleIdle.current = false;
    try {
      await audioPlayer.toggle();
    } catch {
      // Logged by the player; the button must work again either way.
    } finally {
      playToggleIdle.current = true;
    }
  }, [audioPlayer]);

  const navigate = useCallback(
    (address: string, title: string) => {
      navigation.push('UrlViewer', pageLink(address, title));
    },
    [navigation],
  );

  const renderPage = (): ReactNode => (
    <View style={styles.pages}>
      <Page visible={activeTabIndex === 0}>
        <LivePage
          gifController={gifController}
          loadProgress={loadProgress}
          onLoadProgress={setLoadProgress}
          navigate={navigate}
        />
      </Page>
      <Page visible={activeTabIndex === 1}>
        <InfoPage navigate={navigate} />
      </Page>
    </View>
  );

  return (
    <View style={styles.screen}>
      <EmbeddedBrowser
        kind="hidden"
        ref={controller}
        url={settings.chatSiteAddress}
        transparent
        testID="hidden-chat-browser"
        allowNavigation={allowHiddenNavigation}
        {...loadProgressEvents(setLoadProgress)}
      />
      <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
        {renderPage()}
      </SafeAreaView>
      <TabBar
        itemCount={tabIcons.length}
        activeIndex={activeTabIndex}
        renderItem={(index, active) => (
          <MaterialIcons
            name={tabIcons[index] ?? 'radio'}
            size={30}
            color={active ? palette.accent : palette.inactiveIcon}
          />
        )}
        itemLabel={(index) => tabLabels[index] ?? ''}
        onTap={setActiveTabIndex}
        backgroundColor={palette.bar}
        splashColor={palette.accentHalf}
        gapLocation="center"
        gapAnimation={borderRadiusAnimation}
        dockedButton={
          keyboardShown ? (
            <PlayButtonPlaceholder />
          ) : (
            <PlayButton playingState={audioPlayer.playingState} onPress={togglePlayback} />
          )
        }
      />
    </View>
  );
}

/** Both pages stay mounted; the hidden one is out of sight, touch and screen readers. */
function Page({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? styles.shownPage : styles.hiddenPage]}
      pointerEvents={visible ? 'auto' : 'none'}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
      aria-hidden={!visible}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.mainBackground },
  body: { flex: 1 },
  pages: { flex: 1 },
  shownPage: { zIndex: 1, opacity: 1 },
  hiddenPage: { zIndex: 0, opacity: 0 },
});
