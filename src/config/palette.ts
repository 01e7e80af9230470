// The app's colours. Values are #RRGGBB or #RRGGBBAA (alpha last, as React Native reads it).
export const palette = {
  mainBackground: '#111111',
  bar: '#171717',
  splashBackground: '#1a1a1a',
  accent: '#ff5f10',
  /** The accent at 50 % opacity: the tab bar's highlight ring. */
  accentHalf: '#ff5f1080',
  text: '#ffffff',
  inactiveIcon: '#9e9e9e',
  /** Browser pages are drawn over the app's own background. */
  browserBackground: '#00000000',
  /** Shadows under the play button and the bar. */
  shadow: '#000000',
  /** White fully transparent: where the tab highlight ring fades to. */
  textTransparent: '#ffffff00',
  /** Black at 26 % opacity: tile borders and icon squares of the info page. */
  shade: '#00000042',
  /** White at 10 % opacity: tile backgrounds of the info page. */
  tileBackground: '#ffffff1a',
  /** The standard Material blue, primary colour of the app's light theme. */
  themePrimary: '#2196f3',
  /**
   * The light theme's page background (React Navigation's default): what a page shows
   * through the viewer's transparent browser where it paints no background of its own.
   */
  themeBackground: '#f2f2f2',
} as const;
