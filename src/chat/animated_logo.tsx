import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { AnimatedLogoComponent, AnimatedLogoProps } from './animated_logo_types';
import { logoFrameIndex, logoFrameOffset, logoPlacement, logoSheet, logoSheetTiming } from './logo_frames';

const sheetSource = require('../../assets/logo_sheet.png');

/**
 * The station's animated logo across the full width: one frame of the frame sheet,
 * scaled to cover the box, centred and cropped. The frame is picked by moving the
 * sheet on the UI thread, so no React render happens per frame.
 */
export const AnimatedLogo = function AnimatedLogo({ gifController, height, fit = 'cover' }: AnimatedLogoProps) {
  const windowWidth = useWindowDimensions().width;
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const [loaded, setLoaded] = useState(false);
  const width = measuredWidth ?? windowWidth;

  const place = logoPlacement(width, height, logoSheet, fit);
  const { columns } = logoSheet;
  const { frameStarts } = logoSheetTiming;
  const { frameWidth, frameHeight } = place;
  const sheetStyle = useAnimatedStyle(() => {
    const offset = logoFrameOffset(logoFrameIndex(gifController.get(), frameStarts), columns, frameWidth, frameHeight);
    return { transform: [{ translateX: offset.x }, { translateY: offset.y }] };
  });

  return (
    <View
      testID="animated-logo"
      aria-hidden
      style={[styles.box, { height, opacity: loaded ? 1 : 0 }]}
      onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}
    >
      <View style={[styles.window, { left: place.left, top: place.top, width: frameWidth, height: frameHeight }]}>
        <Animated.Image
          testID="animated-logo-sheet"
          source={sheetSource}
          resizeMode="stretch"
          fadeDuration={0}
          onLoad={() => setLoaded(true)}
          style={[styles.sheet, { width: place.sheetWidth, height: place.sheetHeight }, sheetStyle]}
        />
      </View>
    </View>
  );
} satisfies AnimatedLogoComponent;

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', pointerEvents: 'none' },
  window: { position: 'absolute', overflow: 'hidden' },
  sheet: { position: 'absolute', left: 0, top: 0 },
});
