import type { StyleProp, ViewStyle } from 'react-native';

import outlines from './icon_outlines.json';
import { Path, Svg } from './svg';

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
  return (
    <Svg width={(size * width) / height} height={size} viewBox={`0 0 ${width} ${height}`} style={style} aria-hidden>
      <Path d={path} fill={color} />
    </Svg>
  );
}
