// Which rules a start uses, and a start that stops on a rules file it cannot use.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServerSettings } from '../../settings';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');

describe('DB_RULES', () => {
  it.each([
    ['unset', undefined, join(ROOT, 'database.rules.json')],
    ['empty', '', join(ROOT, 'database.rules.json')],
    ['a relative file', 'config/strict.rules.json', join(ROOT, 'config/strict.rules.json')],
    ['"none"', 'none', null],
  ])('%s', (_what, value, expected) => {
    const env = value === undefined ? {} : { DB_RULES: value };
    expect(readServerSettings(env, ROOT).rulesFile).toBe(expected);
  });
});

describe('npm start', () => {
  it('stops with the file and the place when the rules cannot be used', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'rules-start-')), 'broken.rules.json');
    writeFileSync(file, '{\n  "rules": {\n    ".read": "auth.uid = 1"\n  }\n}\n');
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, DB_RULES: file, PORT: '0', DB_PORT: '0', DB_FILE: join(file, '..', 'db.json') },
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    expect(code).toBe(1);
    expect(stderr).toContain(file);
    expect(stderr).toMatch(/rules\/\.read: Unexpected character "=" \(line 3, column 24\)/);
  }, 30_000);
});
