// Importing the real module throws under Jest; this stands in for what the app uses.
export const setAudioModeAsync = jest.fn(async () => {});
export const createAudioPlayer = jest.fn(() => ({
  play: jest.fn(),
  pause: jest.fn(),
  replace: jest.fn(),
  remove: jest.fn(),
  setActiveForLockScreen: jest.fn(),
  clearLockScreenControls: jest.fn(),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  playing: false,
  volume: 1,
  loop: false,
}));
