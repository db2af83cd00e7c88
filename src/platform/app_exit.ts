// The process-exit port.

export interface AppExit {
  /** Ends the app with the given exit code. */
  exit(code: number): void;
}
