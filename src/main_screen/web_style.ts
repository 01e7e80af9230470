import type { ViewStyle } from 'react-native';

/**
 * CSS animation properties for the web twins: react-native-web reads them
 * (`animationKeyframes` only inside StyleSheet.create), React Native's types do not list them.
 */
export function webStyle(style: Record<string, unknown>): ViewStyle {
  return style as ViewStyle;
}
