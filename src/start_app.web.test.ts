import { runInSteps } from './start_app.web';

describe('the web launch in steps', () => {
  it('gives each step a task of its own, and holds the one that could run across the play until the sound starts', async () => {
    let now = 400;
    const seen: string[] = [];
    const step = (name: string, tookMs: number) => () => {
      seen.push(name);
      now += tookMs;
    };
    let started!: () => void;
    const sound = new Promise<void>((resolve) => (started = resolve));
    const running = runInSteps([step('react-dom', 120), step('styles', 200), step('app', 300), step('root', 10)], {
      now: () => now,
      soundDue: () => {
        seen.push('waits for the sound');
        return sound;
      },
      yieldTask: async () => {
        seen.push('task');
      },
    });
    // 720 ms + 1.5 × 200 (the longest step) reaches the play at 1000 ms: not before the sound.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['react-dom', 'task', 'styles', 'task', 'waits for the sound']);
    now = 1010;
    started();
    await running;
    expect(seen.slice(5)).toEqual(['task', 'app', 'task', 'root', 'task']);
  });

  it('stops at a step that throws', async () => {
    const after = jest.fn();
    const failing = () => {
      throw new Error('module failed');
    };
    await expect(runInSteps([failing, after], { now: () => 0, yieldTask: async () => {} })).rejects.toThrow(
      'module failed',
    );
    expect(after).not.toHaveBeenCalled();
  });
});
