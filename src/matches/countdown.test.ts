import { afterEach, describe, expect, it } from 'vitest';
import { countdownText, kickOffInstant, kickOffTime } from './countdown';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('kick-off instant', () => {
  it.each([
    ['Africa/Cairo', -180],
    ['UTC', 0],
    ['America/New_York', 240],
    ['Asia/Tokyo', -540],
  ])('reads a zone-less feed date as GMT+2 with the device in %s', (zone, offsetMinutes) => {
    process.env.TZ = zone;
    expect(new Date(Date.UTC(2024, 4, 1)).getTimezoneOffset()).toBe(offsetMinutes);
    expect(kickOffInstant('2024-05-01T20:30:00')).toBe(Date.UTC(2024, 4, 1, 18, 30));
    expect(kickOffInstant('2024-12-31T23:15')).toBe(Date.UTC(2024, 11, 31, 21, 15));
  });

  it('keeps a zone the feed gives', () => {
    expect(kickOffInstant('2024-05-01T20:30:00Z')).toBe(Date.UTC(2024, 4, 1, 20, 30));
    expect(kickOffInstant('2024-05-01T20:30:00+03:00')).toBe(Date.UTC(2024, 4, 1, 17, 30));
  });

  it.each(['', '2024-05-01', '20:30', 'soon', '2024-13-01T20:30:00'])('has none for %j', (text) => {
    expect(kickOffInstant(text)).toBeNull();
  });
});

describe('countdown text', () => {
  const kickOff = Date.UTC(2024, 4, 1, 18, 30);
  it.each([
    [3723_000, '01:02:03'],
    [3722_000, '01:02:02'],
    [3722_001, '01:02:02'],
    [30 * 3600_000, '30:00:00'],
    [100 * 3600_000 + 59_000, '100:00:59'],
    [999, '00:00:00'],
    [0, '00:00:00'],
  ])('%i ms ahead reads %s', (ahead, text) => {
    expect(countdownText(kickOff, kickOff - ahead)).toBe(text);
  });

  it('is over one millisecond after kick-off', () => {
    expect(countdownText(kickOff, kickOff + 1)).toBeNull();
  });
});

it('shows the kick-off hours and minutes as the feed writes them', () => {
  process.env.TZ = 'America/New_York';
  expect(kickOffTime('2024-05-01T20:30:00')).toBe('20:30');
});
