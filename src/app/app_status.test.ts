import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_MAINTENANCE_MESSAGE, decideGate, type GateDecision } from './app_status';

const snap = (value: unknown) => ({ exists: value !== null && value !== undefined, value });
const version = (v: string) => async () => v;
const HOME: GateDecision = { screen: 'home' };
const FORCE: GateDecision = {
  screen: 'forceUpdate',
  minVersion: '2.0.0',
  updateFeatures: 'a\nb',
  updateLinks: 'https://example.com/app.apk',
};
const update = {
  forceUpdate: true,
  minVersion: '2.0.0',
  updateFeatures: 'a\nb',
  updateLinks: 'https://example.com/app.apk',
};

describe('status gate routing', () => {
  it.each<[string, unknown, string, GateDecision]>([
    ['no record', null, '1.0.0', HOME],
    ['empty record', {}, '1.0.0', HOME],
    [
      'maintenance with message',
      { maintenanceMode: true, maintenanceMessage: 'line 1\nline 2' },
      '1.0.0',
      { screen: 'maintenance', maintenanceMessage: 'line 1\nline 2' },
    ],
    [
      'maintenance without message',
      { maintenanceMode: true },
      '1.0.0',
      { screen: 'maintenance', maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE },
    ],
    [
      'maintenance wins over a required update',
      { maintenanceMode: true, ...update },
      '1.0.0',
      { screen: 'maintenance', maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE },
    ],
    ['update required', update, '1.9.9', FORCE],
    ['installed equals minimum', { ...update, minVersion: '1.2' }, '1.2.0', HOME],
    ['installed above minimum', update, '2.0.1', HOME],
    ['forceUpdate false', { ...update, forceUpdate: false }, '1.0.0', HOME],
    ['forceUpdate missing', { ...update, forceUpdate: undefined }, '1.0.0', HOME],
    ['maintenance false, update required', { maintenanceMode: false, ...update }, '1.0.0', FORCE],
    ['updateLinks missing', { ...update, updateLinks: undefined }, '1.0.0', HOME],
    ['updateFeatures missing', { ...update, updateFeatures: undefined }, '1.0.0', HOME],
    [
      'minVersion missing: compared with 1.0.0, then missing for the screen',
      { ...update, minVersion: undefined },
      '0.9.0',
      HOME,
    ],
    ['maintenanceMode stored as text', { maintenanceMode: 'true' }, '1.0.0', HOME],
    ['maintenanceMode stored as a number', { maintenanceMode: 1 }, '1.0.0', HOME],
    ['maintenanceMessage of the wrong type', { maintenanceMode: true, maintenanceMessage: 5 }, '1.0.0', HOME],
    ['forceUpdate stored as text', { ...update, forceUpdate: 'yes' }, '1.0.0', HOME],
    ['minVersion stored as a number', { ...update, minVersion: 2 }, '1.0.0', HOME],
    ['updateLinks stored as a list', { ...update, updateLinks: ['https://example.com'] }, '1.0.0', HOME],
    ['record is a text', 'maintenance', '1.0.0', HOME],
    ['record is a list', [true, false], '1.0.0', HOME],
  ])('%s', async (_name, value, installed, expected) => {
    expect(await decideGate(snap(value), version(installed))).toEqual(expected);
  });

  it('ignores fields it does not read: a broken forceUpdate does not matter under maintenance', async () => {
    const decision = await decideGate(
      snap({ maintenanceMode: true, forceUpdate: 'broken' }),
      version('1.0.0'),
    );
    expect(decision.screen).toBe('maintenance');
  });

  it('does not ask for the installed version under maintenance', async () => {
    const getVersion = vi.fn(async () => '1.0.0');
    await decideGate(snap({ maintenanceMode: true, ...update }), getVersion);
    expect(getVersion).not.toHaveBeenCalled();
  });

  it('goes home when the installed version cannot be read', async () => {
    const decision = await decideGate(snap(update), async () => {
      throw new Error('no package info');
    });
    expect(decision).toEqual(HOME);
  });
});
