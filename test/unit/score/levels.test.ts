// The pure rules of the score: levels, raw scores, the noise floor, the outline text and colours.
import { describe, expect, it } from 'vitest';
import { provide } from '../../../src/platform/registry';
import { createFixedRandom } from '../../../src/platform/fakes/random';
import { level100FromDb, scoreFromLevel } from '../../../src/score/levels';
import { calibratedFloor } from '../../../src/score/level-event';
import { pointsToPath } from '../../../src/score/shapes';
import { hexToRgb, mixColor } from '../../../src/score/colors';

describe('level100FromDb', () => {
  // The level starts 15 dB above the floor and gains 4 per dB, limited to 0 and 100. Over a floor
  // of -60 dB, -36 dB is 24 dB up, so (24 − 15) × 4 = 36. Without a floor the level is 0.
  it.each([
    // db, floor, level
    [-50, null, 0],
    [-46, -60, 0], // below the gate at 15 dB above the floor
    [-45, -60, 0],
    [-36.25, -60, 35],
    [-36, -60, 36],
    [-32.5, -60, 50],
    [-20, -60, 100], // 40 dB above the floor
    [0, -60, 100],
  ])('%s dB over a floor of %s dB gives level %s', (db, floor, level) => {
    expect(level100FromDb(db, floor)).toBe(level);
  });
});

describe('scoreFromLevel', () => {
  // Levels 1 to 91 follow 50 + 0.45 × level, rounded: 36 gives 66.2, so 66. From 92 the score
  // jumps to 97, and at 0 or below it is 0 rather than 50.
  it.each([
    [0, 0],
    [-5, 0],
    [1, 50],
    [10, 55], // 54.5 rounds upwards
    [30, 64], // 63.5
    [36, 66],
    [50, 73],
    [70, 82], // 81.5
    [91, 91],
    [92, 97],
    [96, 97],
  ])('level %s gives %s', (level, raw) => {
    // So low a draw would give 98 from level 97 on; the rows for 92 and 96 show that it has no
    // effect below that.
    provide('random', createFixedRandom([0.01]));
    expect(scoreFromLevel(level)).toBe(raw);
  });

  it('from level 97 gives 98 when the draw falls below 0.12, else 97, drawing anew each time', () => {
    const random = createFixedRandom([0.11, 0.12, 0.5]);
    provide('random', random);
    // The draws are used in order: 0.11 gives 98, while 0.12 is not below the limit and gives 97.
    // A draw kept from the first call would give 98 three times.
    expect([97, 100, 98].map(scoreFromLevel)).toEqual([98, 97, 97]);
    expect(random.draws).toBe(3);
  });
});

describe('calibratedFloor', () => {
  it.each([
    ['5 samples: the fallback, not their median', [-60, -61, -59, -62, -58], -75],
    ['6 samples: index 3 of the sorted list', [-50, -62, -58, -61, -59, -60], -59],
    ['a floor below -85 dB is not believed', [-90, -90, -90, -90, -90, -90], -75],
    ['-80 dB stays', [-80, -80, -80, -80, -80, -80], -80],
    ['no samples', [], -75],
  ])('%s', (_name, samples, floor) => {
    // Sorted, the second row reads -62, -61, -60, -59, -58, -50, and index 3 is -59, the upper of
    // the two middle values.
    expect(calibratedFloor(samples as number[])).toBe(floor);
  });
});

describe('pointsToPath', () => {
  it('draws quadratic curves through the rounded midpoints, closed', () => {
    const points = [
      { x: 500, y: 100 },
      { x: 901, y: 500 },
      { x: 500, y: 900 },
      { x: 100, y: 500 },
    ];
    // The path starts midway between the last point and the first, (100 + 500) / 2 = 300. Each
    // point then serves as the control of a curve ending at the next midpoint: 500 and 901 meet at
    // 700.5, rounded to 701.
    expect(pointsToPath(points)).toBe(
      'M300 300 Q500 100 701 300 Q901 500 701 700 Q500 900 300 700 Q100 500 300 300 Z',
    );
  });

  it('gives an empty path for no points', () => {
    expect(pointsToPath([])).toBe('');
  });
});

describe('colours', () => {
  // The leading # is optional, three digits are doubled to six, and an unreadable pair turns only
  // its own channel to 0.
  it.each([
    ['#0579D6', [5, 121, 214]],
    ['E2B7FF', [226, 183, 255]],
    ['#fa0', [255, 170, 0]],
    ['#zz79D6', [0, 121, 214]],
  ])('hexToRgb(%s)', (hex, rgb) => {
    expect(hexToRgb(hex as string)).toEqual(rgb);
  });

  // A share outside 0 to 1 is held to the nearer end, so 7 gives the second colour and -1 the
  // first.
  it.each([
    [0, 'rgb(5,121,214)'],
    [0.5, 'rgb(116,152,235)'], // 115.5, 152, 234.5 round upwards
    [1, 'rgb(226,183,255)'],
    [7, 'rgb(226,183,255)'],
    [-1, 'rgb(5,121,214)'],
  ])('mixColor at %s', (t, colour) => {
    expect(mixColor('#0579D6', '#E2B7FF', t as number)).toBe(colour);
  });
});
