// The emulator alone in a process of its own, for tests that crash or stop it:
// `tsx server/rtdb/test_child.ts <data file>`. Prints {"port": n} once it listens;
// a start that fails prints its reason and exits 1, as `npm start` does.
import { stopOnSignals } from '../stop_on_signals';
import { startRtdbEmulator } from './index';

const dataFile = process.argv[2];
startRtdbEmulator({
  port: 0,
  host: '127.0.0.1',
  dataFile,
  seed: () => ({}),
  defaultNamespace: 'test-ns',
  log: (line) => console.log(line),
}).then(
  (emulator) => {
    stopOnSignals(() => emulator.close());
    console.log(JSON.stringify({ port: emulator.port }));
  },
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
