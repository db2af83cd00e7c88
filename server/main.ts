// `npm start`: builds the app when needed and runs the local backend.
import { buildApp, buildIsStale, ROOT } from '../scripts/build_app';
import { startBackend } from './backend';
import { loadRulesFile } from './rtdb/rules/ruleset';
import { readServerSettings } from './settings';
import { stopOnSignals } from './stop_on_signals';

async function main(): Promise<void> {
  const settings = readServerSettings(process.env, ROOT);
  // A rules file that cannot be used stops the start before anything else happens.
  const rules = settings.rulesFile ? loadRulesFile(settings.rulesFile) : null;
  if (buildIsStale()) {
    console.log('Building the app…');
    buildApp();
  }
  const backend = await startBackend({
    rules,
    port: settings.port,
    dbPort: settings.dbPort,
    dataFile: settings.dataFile,
    namespace: settings.namespace,
    clientLimits: settings.clientLimits,
    dbMaxBytes: settings.dbMaxBytes,
    log: (line) => console.log(line),
  });
  console.log(`Kavelo TV is running: open ${backend.url} (database emulator on ${backend.dbUrl})`);
  stopOnSignals(() => backend.close());
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
