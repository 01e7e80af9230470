/**
 * The web bundle's modules run in steps, each a task of its own, so that the page's stream
 * gets the thread between them: on a slow phone all of them at once take longer than the
 * splash's second, and the page's play() at that second (with the stream's own events
 * before it) would wait for them.
 */

/** A step may take this many times the longest one so far: the next is not known before it runs. */
export const stepMargin = 1.5;

export type LaunchStepsState = {
  /** The longest step so far, ms: how fast this device runs them. */
  readonly longestStepMs: number;
  /** The page's stream plays, was refused, failed, or there is none: nothing left to keep clear. */
  readonly soundStarted: boolean;
};

export const launchStepsStart: LaunchStepsState = { longestStepMs: 0, soundStarted: false };

export type LaunchStepsEvent =
  { readonly type: 'stepRan'; readonly tookMs: number } | { readonly type: 'soundStarted' };

export function launchStepsNext(state: LaunchStepsState, event: LaunchStepsEvent): LaunchStepsState {
  switch (event.type) {
    case 'stepRan':
      return { ...state, longestStepMs: Math.max(state.longestStepMs, event.tookMs) };
    case 'soundStarted':
      return { ...state, soundStarted: true };
  }
}

/**
 * Whether the next step runs now, or once the sound has started: a step that could still
 * be running when the page plays its stream (`playAtMs` after the launch) waits, and so
 * does every step from then until the stream says it plays.
 */
export function nextStepWaits(state: LaunchStepsState, sinceLaunchMs: number, playAtMs: number): boolean {
  if (state.soundStarted) return false;
  return sinceLaunchMs + state.longestStepMs * stepMargin >= playAtMs;
}
