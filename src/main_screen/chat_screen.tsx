import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, settings } from '../config';
import { hiddenChatDelayMs } from '../core/hidden_chat';
import { Icon, type IconName } from '../icon';
import { PageErrorBoundary } from '../page_error_boundary';
import { pageLink } from '../page_link';
import { InfoPage } from './info_page';
import { EmbeddedBrowser } from '../platform/embedded_browser';
import { useKeyboardInset, useKeyboardShown } from '../platform/keyboard';
import { LivePlaybackProvider } from '../playback/live_playback_provider';
import { nowPlayingCardPage, type RouteProps } from '../routes';
import { viewerPageNamed } from '../station_pages';
import { useIntroAnimations } from './intro_animations';
import { LivePage } from './live_page';
import { PlayButton, PlayButtonPlaceholder } from './play_button';
import { TabBar } from './tab_bar';

/** Material icon per tab, in tab order; its length is the tab count. */
export const tabIcons = ['radio', 'settings'] as const satisfies readonly IconName[];
const tabLabels = ['Canlı yayın', 'Bilgiler'];

/** Address test of the hidden chat browser: no page under the blocked prefix is loaded (frames inside the chat may be). */
export function allowHiddenNavigation(address: string): boolean {
  return !address.startsWith(settings.blockedNavigationPrefix);
}

/** The main screen: radio, chat and the station's pages for the whole visit. */
export function ChatScreen(props: RouteProps<'ChatScreen'>) {
  return (
    <LivePlaybackProvider>
      <MainScreenFrame {...props} />
    </LivePlaybackProvider>
  );
}

function MainScreenFrame({ navigation, route }: RouteProps<'ChatScreen'>) {
  const { gifController, borderRadiusAnimation } = useIntroAnimations();
  const [activeTabIndex, setActiveTabIndex] = useState(0);
  const [loadProgress, setLoadProgress] = useState(0);
  const keyboardShown = useKeyboardShown();
  // The chat's page ends above the keyboard, so its message box stays in sight.
  const keyboardInset = useKeyboardInset();
  const [hiddenChatDue, markHiddenChatDue] = useHiddenChatDue();
  useStartPage(navigation, route.params?.openPage);

  const navigate = useCallback(
    (address: string, title: string) => {
      navigation.push('UrlViewer', pageLink(address, title));
    },
    [navigation],
  );

  const renderPage = (): ReactNode => (
    <View style={styles.pages}>
      <Page visible={activeTabIndex === 0}>
        <PageErrorBoundary page="live">
          <LivePage
            gifController={gifController}
            loadProgress={loadProgress}
            onLoadProgress={setLoadProgress}
            onChatLoaded={markHiddenChatDue}
            navigate={navigate}
          />
        </PageErrorBoundary>
      </Page>
      <Page visible={activeTabIndex === 1}>
        <PageErrorBoundary page="info">
          <InfoPage navigate={navigate} />
        </PageErrorBoundary>
      </Page>
    </View>
  );

  return (
    <View style={[styles.screen, { paddingBottom: keyboardInset }]}>
      {hiddenChatDue && (
        // Set up after the chat the listener sees: the bar is that chat's alone by then.
        <EmbeddedBrowser
          kind="hidden"
          url={settings.chatSiteAddress}
          transparent
          testID="hidden-chat-browser"
          allowNavigation={allowHiddenNavigation}
        />
      )}
      <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
        {renderPage()}
      </SafeAreaView>
      <TabBar
        itemCount={tabIcons.length}
        activeIndex={activeTabIndex}
        renderItem={(index, active) => (
          <Icon name={tabIcons[index] ?? 'radio'} size={30} color={active ? palette.accent : palette.inactiveIcon} />
        )}
        itemLabel={(index) => tabLabels[index] ?? ''}
        onTap={setActiveTabIndex}
        backgroundColor={palette.bar}
        splashColor={palette.accentHalf}
        gapLocation="center"
        gapAnimation={borderRadiusAnimation}
        dockedButton={keyboardShown ? <PlayButtonPlaceholder /> : <PlayButton />}
      />
    </View>
  );
}

/** Whether the hidden browser may load yet, and the mark the visible chat's first load sets. */
function useHiddenChatDue(): [boolean, () => void] {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setDue(true), hiddenChatDelayMs);
    return () => clearTimeout(timer);
  }, [due]);
  return [due, useCallback(() => setDue(true), [])];
}

/**
 * Opens the page the app was started on (a web address naming one of `viewerPages`, or
 * the now-playing card) over the main screen. It waits for the next task: the hand-over from the splash must
 * reach the browser history first, so the page gets an entry of its own above the main
 * screen's and browser back closes it.
 */
function useStartPage(navigation: RouteProps<'ChatScreen'>['navigation'], name: string | undefined): void {
  useEffect(() => {
    const link = viewerPageNamed(name);
    const card = name === nowPlayingCardPage;
    if (!link && !card) return;
    const timer = setTimeout(() => (link ? navigation.push('UrlViewer', link) : navigation.push('NowPlayingCard')), 0);
    return () => clearTimeout(timer);
  }, [navigation, name]);
}

/** Both pages stay mounted; the hidden one is out of sight, touch and screen readers. */
function Page({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? styles.shownPage : styles.hiddenPage]}
      pointerEvents={visible ? 'auto' : 'none'}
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
