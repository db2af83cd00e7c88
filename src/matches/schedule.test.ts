import { afterEach, describe, expect, it } from 'vitest';
import {
  dayButtons,
  dayText,
  isLoadableImage,
  parseSchedule,
  scheduleDayKey,
  scheduleRows,
} from './schedule';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('days', () => {
  it('keys a day as MM/dd/yyyy of the local date and the buttons a day apart', () => {
    process.env.TZ = 'America/New_York';
    const now = Date.UTC(2024, 0, 1, 3, 0); // still 31 December in New York
    expect(dayButtons(now).map((b) => [b.label, scheduleDayKey(b.at)])).toEqual([
      ['أمس', '12/30/2023'],
      ['اليوم', '12/31/2023'],
      ['غداً', '01/01/2024'],
    ]);
    expect(dayText(now)).toBe('2023-12-31');
  });
});

describe('schedule records', () => {
  const body = [
    {
      Name: 'الدوري',
      matchObj: [
        {
          ID: 7,
          Date: '2024-05-01T20:30:00',
          Team1: { TeamID: 1, Name: 'أ', IosImagePath: 'http://x/1.svg' },
          Team2: { TeamID: 2, Name: 'ب' },
          Team1Score: 2,
          Team2Score: 1,
        },
        { ID: 8, Date: '2024-05-01T22:00:00', Team1Score: -1, Team2Score: -1 },
        { ID: 9, Team1Score: 0, Team2Score: 0 },
      ],
    },
    { Name: 'الكأس', matchObj: [] },
  ];

  it('reads tours and matches in feed order with the score once started', () => {
    const tours = parseSchedule(body);
    expect(tours.map((t) => [t.name, t.matches.map((m) => [m.id, m.score])])).toEqual([
      [
        'الدوري',
        [
          ['7', '2 - 1'],
          ['8', null],
          ['9', '0 - 0'],
        ],
      ],
      ['الكأس', []],
    ]);
    expect(tours[0].matches[0].team1).toEqual({ id: '1', name: 'أ', logo: 'http://x/1.svg' });
    expect(tours[0].matches[1].team1).toEqual({ id: '', name: '', logo: '' });
  });

  it('lays the tours out as a header row followed by its match rows', () => {
    expect(scheduleRows(parseSchedule(body)).map((r) => (r.kind === 'tour' ? r.name : r.match.id))).toEqual([
      'الدوري',
      '7',
      '8',
      '9',
      'الكأس',
    ]);
  });

  it.each([{}, 'x', null, 3])('refuses a body that is not an array: %j', (value) => {
    expect(() => parseSchedule(value)).toThrow(/not a JSON array/);
  });
});

it.each([
  ['http://feed/crests/1.svg', true],
  ['http://feed/images/players/1.png', false],
  ['', false],
  ['   ', false],
  [null, false],
  [undefined, false],
])('loads the image %j: %s', (address, loads) => {
  expect(isLoadableImage(address)).toBe(loads);
});
