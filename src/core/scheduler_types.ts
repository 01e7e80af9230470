/** A task's cancel: safe to call again, and after the task has run. */
export type Cancel = () => void;

/**
 * Runs the playback's waits (reconnects, timeouts, polls). Every platform file exports
 * one as `scheduler`; the phones' must keep running with the app in the background.
 */
export type Scheduler = {
  /** Runs `task` once, `delayMs` from now. */
  schedule(delayMs: number, task: () => void): Cancel;
  /** The clock the waits are measured on, in milliseconds. */
  now(): number;
};
