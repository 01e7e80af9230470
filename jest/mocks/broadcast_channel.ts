// Just enough of BroadcastChannel: channels of one name reach every other open one of
// that name (as tabs of one browser do), after the current call, never themselves.
export class FakeBroadcastChannel {
  private static readonly channels = new Set<FakeBroadcastChannel>();
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;
  /** Every message this channel sent, in order. */
  readonly sent: unknown[] = [];

  constructor(readonly name: string) {
    FakeBroadcastChannel.channels.add(this);
  }

  postMessage(data: unknown): void {
    if (this.closed) throw new Error('InvalidStateError: the channel is closed');
    this.sent.push(data);
    const receivers = [...FakeBroadcastChannel.channels].filter((other) => other !== this && other.name === this.name);
    void Promise.resolve().then(() => {
      for (const receiver of receivers) if (!receiver.closed) receiver.onmessage?.({ data });
    });
  }

  close(): void {
    this.closed = true;
    FakeBroadcastChannel.channels.delete(this);
  }

  /** Another tab of the same browser says something on `name`. */
  static fromAnotherTab(name: string, data: unknown): void {
    const other = new FakeBroadcastChannel(name);
    other.postMessage(data);
    other.close();
  }

  static open(name: string): FakeBroadcastChannel[] {
    return [...FakeBroadcastChannel.channels].filter((channel) => channel.name === name);
  }

  static reset(): void {
    FakeBroadcastChannel.channels.clear();
  }
}
