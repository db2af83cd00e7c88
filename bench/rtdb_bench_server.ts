// Child process for the database benchmarks: runs the emulator alone, so its
// memory and CPU are measured apart from the SDK clients. Talks over IPC.
import { type RtdbEmulator, startRtdbEmulator } from '../server/rtdb/index';
import { loadRulesFile } from '../server/rtdb/rules/ruleset';

type Command = { type: 'rss' } | { type: 'stop' };

function catalogue(megabytes: number): Record<string, unknown> {
  const movies: Record<string, unknown> = {};
  let size = 0;
  for (let i = 0; size < megabytes * 1024 * 1024; i++) {
    const movie = {
      title: `فيلم رقم ${i}`,
      overview: 'قصة الفيلم '.repeat(30),
      poster_path: `/t/p/w500/poster${i}.jpg`,
      link: `https://example.invalid/watch/${i}`,
      order: i,
      rating: (i % 100) / 10,
    };
    movies[`m${String(i).padStart(6, '0')}`] = movie;
    size += JSON.stringify(movie).length + 10;
  }
  return { media: { movies: { categories: { all: { name: 'الكل', items: movies } } } } };
}

async function main(): Promise<void> {
  const megabytes = Number(process.argv[2] ?? '0');
  const rulesFile = process.argv[3];
  const dataFile = process.argv[4] || null;
  // Further emulator settings, as JSON (maxBytes, journalLimitBytes).
  const settings = JSON.parse(process.argv[5] || '{}') as { maxBytes?: number; journalLimitBytes?: number };
  const emulator: RtdbEmulator = await startRtdbEmulator({
    ...settings,
    port: 0,
    host: '127.0.0.1',
    dataFile,
    seed: () => (megabytes > 0 ? catalogue(megabytes) : {}),
    defaultNamespace: 'bench-ns',
    rules: rulesFile ? loadRulesFile(rulesFile) : null,
  });
  process.on('message', async (command: Command) => {
    if (command.type === 'rss') {
      const cpu = process.cpuUsage();
      process.send?.({ type: 'rss', rss: process.memoryUsage().rss, cpuMs: (cpu.user + cpu.system) / 1000 });
    }
    if (command.type === 'stop') {
      await emulator.close();
      process.exit(0);
    }
  });
  process.send?.({ type: 'ready', port: emulator.port });
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
