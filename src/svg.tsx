import { NativeG, NativePath, NativeSvg } from './svg_parts';
import type { GroupComponent, PathComponent, SvgComponent } from './svg_types';

export const Svg: SvgComponent = (props) => <NativeSvg {...props} />;
export const G: GroupComponent = NativeG;
export const Path: PathComponent = (props) => <NativePath {...props} />;
