// The operator's command line: parses the arguments and runs one command.
import { parseArgs } from 'node:util';
import { checkCatalogue } from './check_catalogue';
import { type Connection, connect, resolveTarget, type Target } from './connection';
import { fetchChecks, updateLinkTargets } from './fetch_checks';
import { isFailure } from './findings';
import { formatCheck } from './format';
import { formatInboxPage, type InboxKind, inboxPage, markDone, readInbox } from './inbox';
import { createProgress } from './progress';
import { readCatalogue } from './read_catalogue';

export const USAGE = `Usage: npm run operator -- <command> [options]

Commands:
  check                 what the screens do with every record of the catalogue
    --fetch             also ask every series API and update link
    --json              findings as JSON, for scripts
  requests              the content requests, newest first
    --pending           only those not marked done
    --page N            page N (default 1), --per-page N (default 20)
  requests done KEY     mark one request handled (its status becomes "done")
  reports               the issue reports, newest first (same options)
  reports done KEY      mark one report handled

Where (default: the local emulator of npm start, from PORT, DB_PORT, DB_NAMESPACE):
  --project ID          a real Firebase project (credentials: GOOGLE_APPLICATION_CREDENTIALS)
  --database-url URL    a real database by its address

Exit status: 0; 1 when check finds a skipped or unplayable record; 2 on a usage or connection error.`;

export interface Io {
  out: (text: string) => void;
  err: NodeJS.WriteStream;
  env: NodeJS.ProcessEnv;
  now: () => number;
}

export class UsageError extends Error {}

function positiveInteger(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) throw new UsageError(`${name} must be a whole number from 1`);
  return number;
}

/**
 * Push keys usually begin with "-", which an option parser takes for an option: the word after
 * "done" is taken as the KEY before the options are parsed.
 */
function withKeyQuoted(argv: string[]): string[] {
  const at = argv.indexOf('done');
  if (at < 0 || at + 1 >= argv.length || argv.slice(0, at).includes('--')) return argv;
  return [...argv.slice(0, at + 1), ...argv.slice(at + 2), '--', argv[at + 1]];
}

function parse(argv: string[]) {
  try {
    return parseArgs({
      args: withKeyQuoted(argv),
      allowPositionals: true,
      options: {
        fetch: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        pending: { type: 'boolean', default: false },
        page: { type: 'string' },
        'per-page': { type: 'string' },
        project: { type: 'string' },
        'database-url': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

async function runCheck(
  connection: Connection,
  target: Target,
  flags: { fetch: boolean; json: boolean },
  io: Io,
) {
  const progress = createProgress(io.err, !flags.json);
  try {
    const values = await readCatalogue(connection.db, (done, total, label) =>
      progress.update(done, total, label),
    );
    const options = { ramadanServiceUrl: target.backendUrl };
    const result = checkCatalogue(values, options);
    const findings = [...result.findings];
    if (flags.fetch) {
      const targets = { apiRows: result.apiRows, links: updateLinkTargets(values.appConfig) };
      findings.push(
        ...(await fetchChecks(targets, options, (done, total) => progress.update(done, total, 'fetching'))),
      );
    }
    progress.end();
    const report = { summary: result.summary, findings };
    io.out(flags.json ? JSON.stringify(report, null, 2) : formatCheck(report, target.label));
    return isFailure(report) ? 1 : 0;
  } finally {
    progress.end();
  }
}

async function runInbox(
  connection: Connection,
  kind: InboxKind,
  rest: string[],
  values: ReturnType<typeof parse>['values'],
  io: Io,
): Promise<number> {
  if (rest[0] === 'done') {
    if (rest.length !== 2) throw new UsageError(`${kind} done takes one KEY`);
    io.out(await markDone(connection.db, kind, rest[1]));
    return 0;
  }
  if (rest.length > 0) throw new UsageError(`unknown argument "${rest[0]}"`);
  const now = io.now();
  const page = inboxPage(kind, await readInbox(connection.db, kind), {
    pending: values.pending ?? false,
    page: positiveInteger(values.page, '--page', 1),
    perPage: positiveInteger(values['per-page'], '--per-page', 20),
    now,
  });
  io.out(values.json ? JSON.stringify(page, null, 2) : formatInboxPage(page, now));
  return 0;
}

/** Runs one command line; the exit status. */
export async function runOperator(argv: string[], io: Io): Promise<number> {
  let connection: Connection | null = null;
  try {
    const { values, positionals } = parse(argv);
    const [command, ...rest] = positionals;
    if (values.help || command === undefined || command === 'help') {
      io.out(USAGE);
      return command === undefined && !values.help ? 2 : 0;
    }
    if (command !== 'check' && command !== 'requests' && command !== 'reports')
      throw new UsageError(`unknown command "${command}"`);
    if (command === 'check' && rest.length > 0) throw new UsageError(`unknown argument "${rest[0]}"`);
    const target = resolveTarget({ project: values.project, databaseUrl: values['database-url'] }, io.env);
    connection = await connect(target);
    if (command === 'check')
      return await runCheck(
        connection,
        target,
        { fetch: values.fetch ?? false, json: values.json ?? false },
        io,
      );
    return await runInbox(connection, command, rest, values, io);
  } catch (error) {
    if (error instanceof UsageError) io.err.write(`${error.message}\n\n${USAGE}\n`);
    else io.err.write(`operator: ${(error as Error).message}\n`);
    return 2;
  } finally {
    await connection?.close();
  }
}
