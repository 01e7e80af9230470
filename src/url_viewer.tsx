import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from './config';
import { LoadProgressBar, loadProgressEvents } from './load_progress_bar';
import { PageErrorBoundary } from './page_error_boundary';
import { EmbeddedBrowser } from './platform/embedded_browser';
import type { BrowserController } from './platform/embedded_browser_types';
import type { RouteProps } from './routes';
import { TitleBar } from './title_bar';

// The same agent on every platform, whatever engine runs underneath.
export const viewerUserAgent =
  'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) ' +
  'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/62.0.3202.94 Mobile Safari/537.36';

/** A page of the station (or Instagram) inside the app, under a title bar with a back button. */
export function UrlViewer({ route, navigation }: RouteProps<'UrlViewer'>) {
  const { url, title } = route.params;
  const controller = useRef<BrowserController>(null);
  const [loadProgress, setLoadProgress] = useState(0);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <TitleBar title={title} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <PageErrorBoundary page="viewer">
          <EmbeddedBrowser
            kind="viewer"
            ref={controller}
            url={url}
            title={title}
            userAgent={viewerUserAgent}
            transparent
            {...loadProgressEvents(setLoadProgress)}
            style={styles.browser}
          />
          <LoadProgressBar progress={loadProgress} />
        </PageErrorBoundary>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bar },
  // The root theme's: a page without a background of its own reads as in a browser, dark
  // text on light, not on the main screen's near-black.
  body: { flex: 1, backgroundColor: palette.themeBackground },
  browser: { flex: 1 },
});
