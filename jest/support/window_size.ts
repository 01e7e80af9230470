// Test helper: the app's window at chosen sizes, changed as a turn, a fold or a resize
// reports it to React Native (a `Dimensions` change event).
import { act } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';

/** Sizes in dp the app meets, width × height. */
export const windowSizes = {
  phone: [390, 844],
  phoneOnItsSide: [844, 390],
  tabletUpright: [800, 1280],
  tabletOnItsSide: [1280, 800],
  unfoldedFoldable: [841, 701],
} as const satisfies Record<string, readonly [number, number]>;

export type WindowSizeName = keyof typeof windowSizes;

/** Call inside `describe`: `resize` sets the window; after each test it is as Jest had it. */
export function fakeWindowSize() {
  let original: { window: ScaledSize; screen: ScaledSize } | null = null;
  afterEach(() => {
    if (original) act(() => Dimensions.set(original!));
    original = null;
  });
  return {
    resize(name: WindowSizeName): void {
      original ??= { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
      const [width, height] = windowSizes[name];
      const size = { width, height, scale: 3, fontScale: 1 };
      act(() => Dimensions.set({ window: size, screen: size }));
    },
  };
}
