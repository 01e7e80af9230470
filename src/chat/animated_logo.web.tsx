import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AnimatedLogoComponent, AnimatedLogoProps } from './animated_logo_types';
import { logoKeyframes, logoPlacement, logoSheet, logoSheetTiming } from './logo_frames';
import { useLogoSheetSource } from './logo_sheet_source';
import { webStyle } from './web_style';

// Rounded so that the rule reads well; a thousandth of a percent is far below a pixel.
const percent = (value: number) => `${Math.round(value * 1000) / 1000}%`;

const steps = logoKeyframes(logoSheetTiming, logoSheet);
// The last frame holds until the loop's end.
const rampKeyframes = Object.fromEntries(
  [...steps, { ...steps.at(-1)!, at: 1 }].map(({ at, x, y }) => [
    percent(at * 100),
    { transform: `translate(${percent(x)}, ${percent(y)})` },
  ]),
);

/**
 * The station's animated logo across the full width, as on phones (animated_logo.tsx),
 * but stepped by a CSS animation: the browser moves the sheet, no script runs per frame.
 */
export const AnimatedLogo = function AnimatedLogo({ gifController, height, fit = 'cover' }: AnimatedLogoProps) {
  const windowWidth = useWindowDimensions().width;
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const [loaded, setLoaded] = useState(false);
  const sheetSource = useLogoSheetSource();
  // Where the ramp stands when the logo appears: a logo shown again goes on in step.
  const [phaseMs] = useState(() => (gifController.get() / logoSheetTiming.rampEnd) * logoSheetTiming.rampMs);
  const width = measuredWidth ?? windowWidth;
  const place = logoPlacement(width, height, logoSheet, fit);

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
        <View
          style={[
            styles.sheet,
            styles.ramp,
            { width: place.sheetWidth, height: place.sheetHeight },
            webStyle({ animationDelay: `${-phaseMs}ms` }),
          ]}
        >
          <Image
            testID="animated-logo-sheet"
            source={sheetSource}
            resizeMode="stretch"
            onLoad={() => setLoaded(true)}
            style={StyleSheet.absoluteFill}
          />
        </View>
      </View>
    </View>
  );
} satisfies AnimatedLogoComponent;

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', pointerEvents: 'none' },
  window: { position: 'absolute', overflow: 'hidden' },
  sheet: { position: 'absolute', left: 0, top: 0 },
  ramp: webStyle({
    animationKeyframes: [rampKeyframes],
    animationDuration: `${logoSheetTiming.rampMs}ms`,
    // Each step holds its frame until the next one.
    animationTimingFunction: 'step-end',
    animationIterationCount: 'infinite',
    willChange: 'transform',
  }),
});
