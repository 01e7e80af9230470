/** Whether the on-screen keyboard covers part of the screen; the screen rebuilds when it changes. */
export type KeyboardVisibilityHook = () => boolean;
