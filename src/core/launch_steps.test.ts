import { launchStepsNext, launchStepsStart, type LaunchStepsState, nextStepWaits, stepMargin } from './launch_steps';

const playAt = 1000;
const measured = (longestStepMs: number, soundStarted = false): LaunchStepsState => ({ longestStepMs, soundStarted });

describe('the next launch step', () => {
  it.each([
    { case: 'the first step, well before the play', state: launchStepsStart, now: 450, waits: false },
    { case: 'the first step of a bundle late for the play', state: launchStepsStart, now: 1200, waits: true },
    { case: 'room for the longest step and its margin', state: measured(100), now: 849, waits: false },
    { case: 'the longest step with its margin would reach the play', state: measured(100), now: 851, waits: true },
    { case: 'a fast device close to the play', state: measured(4), now: 990, waits: false },
    { case: 'at the play, the sound not yet started', state: measured(4), now: 1000, waits: true },
    { case: 'the sound has started', state: measured(300, true), now: 900, waits: false },
    { case: 'the sound has started, after the play', state: measured(300, true), now: 1300, waits: false },
  ])('$case', ({ state, now, waits }) => {
    expect(nextStepWaits(state, now, playAt)).toBe(waits);
  });

  it('learns the device from its longest step, and keeps it', () => {
    const ran = [80, 140, 20].reduce(
      (state, tookMs) => launchStepsNext(state, { type: 'stepRan', tookMs }),
      launchStepsStart,
    );
    expect(ran).toEqual(measured(140));
    expect(nextStepWaits(ran, playAt - 140 * stepMargin - 1, playAt)).toBe(false);
    expect(launchStepsNext(ran, { type: 'soundStarted' })).toEqual(measured(140, true));
  });
});
