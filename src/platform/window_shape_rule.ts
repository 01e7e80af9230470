// When the live page's header gives way to the chat, on every platform.

// Below this the live page's 160 high header leaves the chat too little room.
export const shortWindowHeight = 560;

/**
 * Short and wider than tall: a phone on its side, a low desktop or split-screen window.
 * A phone held upright is never this, also not while its keyboard is open, as long as
 * the sizes read are ones the keyboard does not shrink.
 */
export function isShortLandscape(width: number, height: number): boolean {
  return width > height && height < shortWindowHeight;
}
