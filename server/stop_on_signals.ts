// How a server process ends: SIGINT or SIGTERM closes it; a close that fails (the
// data could not be saved) exits non-zero with its one-line reason, no stack trace.
export function stopOnSignals(close: () => Promise<void>): void {
  const stop = async () => {
    try {
      await close();
    } catch (error) {
      console.error((error as Error).message);
      process.exit(1);
    }
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
