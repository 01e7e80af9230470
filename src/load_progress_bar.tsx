import { StyleSheet, View } from 'react-native';

import { palette } from './config';

/** Browser events wired to a screen's load progress: start 0, each report n, finished 100. */
export function loadProgressEvents(setLoadProgress: (percent: number) => void) {
  return {
    onPageStarted: () => setLoadProgress(0),
    onProgress: setLoadProgress,
    onPageFinished: () => setLoadProgress(100),
  };
}

/**
 * The thin bar across the top of a browser while its page loads: filled to
 * progress / 100, gone at 100.
 */
export function LoadProgressBar({ progress }: { progress: number }) {
  if (progress >= 100) return null;
  const percent = Math.max(0, Math.min(100, progress));
  return (
    <View
      style={styles.track}
      accessible
      role="progressbar"
      aria-label="Sayfa yükleniyor"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      pointerEvents="none"
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 4,
    backgroundColor: `${palette.themePrimary}40`,
    zIndex: 1,
  },
  fill: { height: '100%', backgroundColor: palette.themePrimary },
});
