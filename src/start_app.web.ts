import { launchStepsNext, launchStepsStart, nextStepWaits } from './core/launch_steps';
import { splashShownMs } from './core/page_stream';
import { launchClock } from './platform/launch_clock';
import { pageSplash } from './platform/page_splash';
import type { StartApp } from './start_app_types';

/** A module (and what it needs that has not run yet), run as one step. */
export type LaunchStep = () => unknown;

// The libraries one by one, the largest first (they tell the device's speed before the
// splash's second), then the app. Only modules the app imports anyway: a module named here
// is in the bundle whole, whether the app uses it or not.
/* eslint-disable @typescript-eslint/no-require-imports -- run here, one step at a time */
const steps: readonly LaunchStep[] = [
  () => require('expo/src/Expo.fx'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('./config'),
  () => require('./playback/live_playback'),
  () => require('./playback/live_playback_provider'),
  () => require('./main_screen/chat_screen'),
  () => require('./now_playing_card/now_playing_card'),
  () => require('./url_viewer'),
  () => require('./main'),
];

function register(): void {
  // Expo's own module rather than its index, which would keep every export of it.
  const registerRootComponent = (
    require('expo/src/launch/registerRootComponent') as { default: typeof import('expo').registerRootComponent }
  ).default;
  const { AppRoot, main } = require('./main') as typeof import('./main');
  registerRootComponent(AppRoot);
  void main();
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** A task of its own, after what the page already has queued (a timer due, the stream's events). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `steps` one task each; a step that could run across the moment the page plays its
 * stream waits until the stream has started (pageSplash.soundDue), and so does each one
 * after that moment until then.
 */
export async function runInSteps(
  all: readonly LaunchStep[],
  {
    now = () => launchClock.sinceLaunchMs(),
    soundDue = () => pageSplash.soundDue(),
    yieldTask = nextTask,
  }: { now?: () => number; soundDue?: () => Promise<void>; yieldTask?: () => Promise<void> } = {},
): Promise<void> {
  let state = launchStepsStart;
  for (const step of all) {
    if (nextStepWaits(state, now(), splashShownMs)) {
      await soundDue();
      state = launchStepsNext(state, { type: 'soundStarted' });
      // Not inside the stream's `playing`: its other listeners first.
      await yieldTask();
    }
    const startedAt = now();
    step();
    state = launchStepsNext(state, { type: 'stepRan', tookMs: now() - startedAt });
    await yieldTask();
  }
}

export const startApp: StartApp = () => {
  runInSteps([...steps, register]).catch((error: unknown) => {
    // As a module that throws while the bundle runs: the page's error, not a lost promise.
    reportError(error);
  });
};
