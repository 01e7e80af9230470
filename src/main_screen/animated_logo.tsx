import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AnimatedLogoComponent, AnimatedLogoProps } from './animated_logo_types';
import { logoPlacement, logoSheet, logoSheetTiming, logoSteps } from './logo_frames';
import { useLogoSheetSource } from './logo_sheet_source';
import { motion } from './motion';

/**
 * The station's animated logo across the full width: one frame of the frame sheet,
 * scaled to cover the box, centred and cropped. The frame is picked by moving the
 * sheet along the ramp, on the UI thread on phones and by a CSS animation on the web:
 * no React render per frame.
 */
export const AnimatedLogo: AnimatedLogoComponent = function AnimatedLogo({
  gifController,
  height,
  fit = 'cover',
}: AnimatedLogoProps) {
  const windowWidth = useWindowDimensions().width;
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const [loaded, setLoaded] = useState(false);
  // On the web only once the stream sounds: it is the page's biggest picture.
  const sheetSource = useLogoSheetSource();
  const width = measuredWidth ?? windowWidth;

  const place = logoPlacement(width, height, logoSheet, fit);
  const stepping = motion.useTrack(
    gifController,
    logoSteps(logoSheetTiming, logoSheet.columns, place.frameWidth, place.frameHeight),
  );

  return (
    <View
      testID="animated-logo"
      aria-hidden
      style={[styles.box, { height, opacity: loaded ? 1 : 0 }]}
      onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}
    >
      <View
        style={[
          styles.window,
          { left: place.left, top: place.top, width: place.frameWidth, height: place.frameHeight },
        ]}
      >
        <motion.View style={[styles.sheet, { width: place.sheetWidth, height: place.sheetHeight }, stepping]}>
          <Image
            testID="animated-logo-sheet"
            source={sheetSource}
            resizeMode="stretch"
            fadeDuration={0}
            onLoad={() => setLoaded(true)}
            style={StyleSheet.absoluteFill}
          />
        </motion.View>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', pointerEvents: 'none' },
  window: { position: 'absolute', overflow: 'hidden' },
  sheet: { position: 'absolute', left: 0, top: 0 },
});
