import NativeSvg, { G as NativeG, Path as NativePath } from 'react-native-svg';

import type { GroupComponent, PathComponent, SvgComponent } from './svg_types';

export const Svg: SvgComponent = (props) => <NativeSvg {...props} />;
export const G: GroupComponent = NativeG;
export const Path: PathComponent = (props) => <NativePath {...props} />;
