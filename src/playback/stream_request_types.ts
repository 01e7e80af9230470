/** A question to the server, answered once (true: the stream is up) and let go of. */
export type PendingAnswer = { readonly answered: Promise<boolean>; cancel(): void };

/** Asks the stream's address itself whether it plays, let go as soon as that is known. */
export type AskStream = (address: string, timeoutMs: number) => PendingAnswer;

/** Asks whether the stream's server answers at all, whatever it answers. */
export type AskServer = AskStream;
