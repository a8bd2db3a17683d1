/*
 * Pins the wording and rounding of both text functions, mostly at the values where a unit or a
 * plural changes.
 */
import { distanceText, durationText } from './format';

describe('distanceText', () => {
  // 999.4 rounds to 999 and stays in metres, while 999.6 rounds to 1000 and moves to kilometres.
  it.each([
    [0.2, 'metric', '1 m'],
    [35, 'metric', '35 m'],
    [999.4, 'metric', '999 m'],
    [999.6, 'metric', '1.0 km'],
    [12345, 'metric', '12.3 km'],
    [99_949, 'metric', '99.9 km'],
    [1_402_300, 'metric', '1,402 km'],
    [20, 'imperial', '66 ft'],
    [12_231, 'imperial', '7.6 mi'],
  ] as const)('%d m in %s units is "%s"', (metres, units, text) => {
    expect(distanceText(metres, units)).toBe(text);
  });
});

describe('durationText', () => {
  // 89 s is under a minute and a half and rounds down; 90 s rounds up.
  it.each([
    [0, '1 min'],
    [29, '1 min'],
    [89, '1 min'],
    [90, '2 mins'],
    [18 * 60 + 10, '18 mins'],
    [3600, '1 hour'],
    [3600 + 5 * 60, '1 hour 5 mins'],
    [2 * 3600 + 60, '2 hours 1 min'],
    [26 * 3600, '1 day 2 hours'],
    [48 * 3600, '2 days'],
  ])('%d s is "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
