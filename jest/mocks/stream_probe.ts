// The reconnect's probe of the stream's address, answered by the test.
import type { StreamProbe } from '../../src/playback/stream_probe';

export type FakeProbe = {
  readonly probe: StreamProbe;
  /** Addresses probed, in order. */
  readonly asked: string[];
  /** Probes not answered yet. */
  readonly pending: number;
  /** Answers the oldest pending probe. */
  answer(up: boolean): void;
  /** Probes cancelled before they answered. */
  readonly cancelled: number;
  /** Addresses it was told to learn about, while the stream played. */
  readonly learnt: string[];
};

export function fakeProbe(): FakeProbe {
  const asked: string[] = [];
  const learnt: string[] = [];
  const pending: ((up: boolean) => void)[] = [];
  let cancelled = 0;
  const probe = Object.assign(
    (address: string) => {
      asked.push(address);
      let answer!: (up: boolean) => void;
      const answered = new Promise<boolean>((resolve) => {
        answer = resolve;
      });
      pending.push(answer);
      return {
        answered,
        cancel() {
          const at = pending.indexOf(answer);
          if (at < 0) return;
          pending.splice(at, 1);
          cancelled += 1;
          answer(false);
        },
      };
    },
    { learn: (address: string) => void learnt.push(address) },
  );
  return {
    asked,
    learnt,
    probe,
    get pending() {
      return pending.length;
    },
    get cancelled() {
      return cancelled;
    },
    answer(up) {
      pending.shift()?.(up);
    },
  };
}
