import { describe, expect, it } from 'vitest';
import { resolveTarget } from './connection';
import { createProgress } from './progress';

describe('where the tool connects', () => {
  it.each([
    [
      'the emulator of npm start by default',
      {},
      {},
      { databaseUrl: 'http://127.0.0.1:9000?ns=kavelo-demo', emulatorHost: '127.0.0.1:9000' },
    ],
    [
      'the emulator of other settings',
      {},
      { DB_PORT: '9100', DB_NAMESPACE: 'shop', PORT: '8099' },
      {
        databaseUrl: 'http://127.0.0.1:9100?ns=shop',
        emulatorHost: '127.0.0.1:9100',
        backendUrl: 'http://127.0.0.1:8099',
      },
    ],
    [
      'the emulator named by the SDK variable',
      {},
      { FIREBASE_DATABASE_EMULATOR_HOST: 'localhost:9400' },
      { databaseUrl: 'http://localhost:9400?ns=kavelo-demo', emulatorHost: 'localhost:9400' },
    ],
    [
      'a real project by its id, even with the SDK variable set',
      { project: 'kavelo-live' },
      { FIREBASE_DATABASE_EMULATOR_HOST: 'localhost:9400' },
      {
        databaseUrl: 'https://kavelo-live-default-rtdb.firebaseio.com',
        emulatorHost: null,
        projectId: 'kavelo-live',
      },
    ],
    [
      'a real database by its address',
      { databaseUrl: 'https://kavelo-eu.europe-west1.firebasedatabase.app' },
      {},
      {
        databaseUrl: 'https://kavelo-eu.europe-west1.firebasedatabase.app',
        emulatorHost: null,
        projectId: 'kavelo-eu',
      },
    ],
  ])('%s', (_, flags, env, expected) => {
    expect(resolveTarget(flags, env)).toMatchObject(expected);
  });
});

describe('the progress bar', () => {
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('on a terminal %s, enabled %s: drawn %s', (isTTY, enabled, drawn) => {
    const written: string[] = [];
    const stream = {
      isTTY,
      write: (text: string) => written.push(text) > 0,
    } as unknown as NodeJS.WriteStream;
    const progress = createProgress(stream, enabled);
    progress.update(3, 9, 'reading');
    progress.end();
    expect(written.join('').includes('3/9 reading')).toBe(drawn);
  });
});
