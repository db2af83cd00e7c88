#!/usr/bin/env -S npx tsx
// `npm run operator -- <command>` and the `kavelo-operator` bin.
import { runOperator } from './cli';

const status = await runOperator(process.argv.slice(2), {
  out: (text) => process.stdout.write(`${text}\n`),
  err: process.stderr,
  env: process.env,
  now: () => Date.now(),
});
process.exitCode = status;
