import type { ReactElement } from 'react';
// @ts-expect-error react-native-web ships no types of its own.
import { unstable_createElement } from 'react-native-web';

import type { GroupComponent, PathComponent, SvgComponent } from './svg_types';

// The page's own SVG elements, made the way react-native-svg's web elements make theirs
// (react-native-web's createElement: the app's styles and aria props as on a View),
// without the library's shapes, transforms and touch handling, which the web never uses.
const createElement = unstable_createElement as (type: string, props: object) => ReactElement;

export const Svg: SvgComponent = (props) => createElement('svg', props);
export const G: GroupComponent = (props) => createElement('g', props);
export const Path: PathComponent = (props) => createElement('path', props);
