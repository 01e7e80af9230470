/** Whether the on-screen keyboard covers part of the screen; the screen rebuilds when it changes. */
export type KeyboardVisibilityHook = () => boolean;

/**
 * How much of the window's bottom the keyboard covers that the screen has to leave
 * free itself (dp): Android's edge-to-edge window no longer shrinks for the keyboard.
 */
export type KeyboardInsetHook = () => number;
