/**
 * Whether the listener asked the system for reduced motion; the caller rebuilds when
 * the setting changes. False until the system has answered.
 */
export type ReducedMotionHook = () => boolean;
