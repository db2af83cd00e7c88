// `npm start`: builds the app when needed and runs the local backend.
import { buildApp, buildIsStale, ROOT } from '../scripts/build_app';
import { startBackend } from './backend';
import { readServerSettings } from './settings';
import { stopOnSignals } from './stop_on_signals';

async function main(): Promise<void> {
  const settings = readServerSettings(process.env, ROOT);
  if (buildIsStale()) {
    console.log('Building the app…');
    buildApp();
  }
  const backend = await startBackend({
    port: settings.port,
    dbPort: settings.dbPort,
    dataFile: settings.dataFile,
    namespace: settings.namespace,
    log: (line) => console.log(line),
  });
  console.log(`Kavelo TV is running: open ${backend.url} (database emulator on ${backend.dbUrl})`);
  stopOnSignals(() => backend.close());
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
