// The device's network, brought back by the test.
import type { NetworkState } from '../../src/platform/network_state_types';

export type FakeNetwork = NetworkState & { back(): void; readonly listeners: number };

export function fakeNetwork(): FakeNetwork {
  const listeners = new Set<() => void>();
  return {
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    back: () => [...listeners].forEach((listener) => listener()),
    get listeners() {
      return listeners.size;
    },
  };
}
