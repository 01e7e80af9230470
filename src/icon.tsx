import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import outlines from './icon_outlines.json';

/** The glyphs the app shows, by their names in the icon fonts (`npm run icons` writes them). */
export type IconName = keyof typeof outlines;

type Props = {
  name: IconName;
  /** Height, as a font size would give it; the width follows the glyph's advance. */
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
};

/** One glyph of the icon fonts, drawn from its outline: no font is loaded. */
export function Icon({ name, size, color, style }: Props) {
  const { width, height, path } = outlines[name];
  // react-native-svg's web typings ask for an iterable style, yet its web Svg hands any style on to
  // react-native-web as the phones' Svg does (src/lib/resolve.ts, react-native-svg 15.15.4).
  const svgStyle = style as (StyleProp<ViewStyle> & Iterable<unknown>) | undefined;
  return (
    <Svg width={(size * width) / height} height={size} viewBox={`0 0 ${width} ${height}`} style={svgStyle} aria-hidden>
      <Path d={path} fill={color} />
    </Svg>
  );
}
