// Property tests: the start-up gate and the update texts take any status record.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, awkwardText, FUZZ_RUNS, recordWith } from '../platform/fakes/random_json';
import { decideGate } from './app_status';
import { linkButtonKind, parseFeatures, parseLinks } from './update_links';
import { isUpdateRequired } from './version';

const statusRecord = recordWith([
  'maintenanceMode',
  'maintenanceMessage',
  'forceUpdate',
  'minVersion',
  'updateFeatures',
  'updateLinks',
]).chain((record) =>
  fc
    .record({
      maintenanceMode: fc.oneof(fc.constant(record.maintenanceMode), fc.boolean()),
      forceUpdate: fc.oneof(fc.constant(record.forceUpdate), fc.boolean()),
    })
    .map((flags) => ({ ...record, ...flags })),
);
const version = fc.oneof(awkwardText, fc.stringMatching(/^\d{1,3}(\.\d{1,3}){0,3}$/));

describe('the start-up gate', () => {
  it('decides a screen with text fields for any record and any installed version, never rejecting', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(statusRecord, anyJson),
        fc.boolean(),
        fc.oneof(version, fc.constant(new Error('no version'))),
        async (value, exists, installed) => {
          const decision = await decideGate({ exists, value }, async () => {
            if (installed instanceof Error) throw installed;
            return installed;
          }).catch((error: Error) => ({ rejected: error.message }));
          if ('rejected' in decision) {
            // Only the installed version's own failure may come through.
            expect(installed).toBeInstanceOf(Error);
            return;
          }
          expect(['home', 'maintenance', 'forceUpdate']).toContain(decision.screen);
          if (!exists) expect(decision.screen).toBe('home');
          if (decision.screen === 'maintenance') expect(typeof decision.maintenanceMessage).toBe('string');
          if (decision.screen === 'forceUpdate')
            for (const text of [decision.minVersion, decision.updateFeatures, decision.updateLinks])
              expect(typeof text).toBe('string');
        },
      ),
      FUZZ_RUNS,
    );
  });

  it('compares any two version texts without failing, never both ways', () => {
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(isUpdateRequired(a, b) && isUpdateRequired(b, a)).toBe(false);
        expect(isUpdateRequired(a, a)).toBe(false);
      }),
      FUZZ_RUNS,
    );
  });
});

describe('update texts', () => {
  it('splits any text into its non-blank lines in order, each with a button', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(awkwardText, fc.constant('https://play.google.com/store/apps')), { maxLength: 8 }),
        (lines) => {
          const text = lines.join('\n');
          const features = parseFeatures(text);
          const links = parseLinks(text);
          expect(features.every((line) => line !== '' && line === line.trim())).toBe(true);
          expect(links.every((line) => line.trim() !== '')).toBe(true);
          expect(features).toEqual(links.map((line) => line.trim()));
          for (const line of links)
            expect(['Google Play', 'App Store', 'تحميل التحديث الآن']).toContain(linkButtonKind(line).label);
        },
      ),
      FUZZ_RUNS,
    );
  });
});
