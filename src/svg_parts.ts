import type NativeSvgType from 'react-native-svg';
import type { G as NativeGType, Path as NativePathType } from 'react-native-svg';

// The phones' three SVG parts, from their own modules: the library's index would bring
// every element, its XML and CSS parsers and its filters into the bundle. Its types are
// the index's. The web draws the page's own elements instead (svg.web.tsx).
/* eslint-disable @typescript-eslint/no-require-imports -- modules of the library's own source */
export const NativeSvg = (require('react-native-svg/src/elements/Svg') as { default: typeof NativeSvgType }).default;
export const NativeG = (require('react-native-svg/src/elements/G') as { default: typeof NativeGType }).default;
export const NativePath = (require('react-native-svg/src/elements/Path') as { default: typeof NativePathType }).default;
/** A drawn path: its `d` can be set natively. */
export type NativePathInstance = NativePathType;
/* eslint-enable @typescript-eslint/no-require-imports */
