// Child process of the operator bench: one `check --json` run, alone in its process so that
// its peak memory is its own. Reports its time and peak resident memory over IPC.
import { performance } from 'node:perf_hooks';
import { runOperator } from '../operator/cli';

const output: string[] = [];
const started = performance.now();
const status = await runOperator(['check', '--json'], {
  out: (text) => output.push(text),
  err: process.stderr,
  env: process.env,
  now: () => Date.now(),
});
const ms = performance.now() - started;
const report = JSON.parse(output.join('')) as { summary: { records: number }[]; findings: unknown[] };
process.send?.({
  ms,
  status,
  maxRssBytes: process.resourceUsage().maxRSS * 1024,
  records: report.summary.reduce((sum, area) => sum + area.records, 0),
  findings: report.findings.length,
});
process.disconnect?.();
