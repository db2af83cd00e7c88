// The setup most emulator test files share: one emulator and two SDK clients,
// alice and bob, started before the file's tests and stopped after them.
import { afterAll, beforeAll } from 'vitest';
import type { RtdbEmulator, RtdbEmulatorOptions } from './index';
import { connectClient, startTestEmulator, type TestClient } from './test_support';

export interface TwoClients {
  readonly emulator: RtdbEmulator;
  readonly alice: TestClient;
  readonly bob: TestClient;
}

export function emulatorWithTwoClients(options: Partial<RtdbEmulatorOptions> = {}): TwoClients {
  const setup = {} as { emulator: RtdbEmulator; alice: TestClient; bob: TestClient };
  beforeAll(async () => {
    setup.emulator = await startTestEmulator(options);
    setup.alice = connectClient(setup.emulator.port);
    setup.bob = connectClient(setup.emulator.port);
  });
  afterAll(async () => {
    await setup.alice?.close();
    await setup.bob?.close();
    await setup.emulator?.close();
  });
  return setup;
}
