import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The few SVG parts the app draws with (its icons, the tab bar's shape): react-native-svg
// on the phones, the page's own SVG elements on the web (`svg.web.tsx`).

export type SvgProps = {
  width: number | string;
  height: number | string;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  'aria-hidden'?: boolean;
  children?: ReactNode;
};

export type GroupProps = { transform?: string; children?: ReactNode };

export type PathProps = { d: string; fill?: string };

export type SvgComponent = ComponentType<SvgProps>;
export type GroupComponent = ComponentType<GroupProps>;
export type PathComponent = ComponentType<PathProps>;
