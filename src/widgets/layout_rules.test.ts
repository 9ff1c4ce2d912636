/*
 * Checks the sizing functions as plain arithmetic, with nothing rendered. Each table row becomes
 * its own test, its values filling the placeholders in the test's name. The rows sit mostly around
 * the points where a result changes, so moving a default width, gap or margin in the layout rules
 * breaks them.
 */
import { describe, expect, it } from 'vitest';
import { dialogFrameSize, gridColumns, gridTileWidth, isWideWidth, pagePaddingFor } from './layout_rules';

describe('width rule', () => {
  it.each([
    [839.9, false],
    [840, true],
    [390, false],
    [1027, true],
  ])('%s wide is wide: %s', (width, wide) => {
    expect(isWideWidth(width)).toBe(wide);
  });
});

// At 790 the centred column would leave (790 - 760) / 2 = 15 a side, which the minimum raises to
// 20.
describe('pagePaddingFor', () => {
  it.each([
    ['a phone', 360, {}, { left: 20, top: 4, right: 20, bottom: 32 }],
    ['a large screen', 1000, {}, { left: 120, top: 4, right: 120, bottom: 32 }],
    ['just over the column', 790, {}, { left: 20, top: 4, right: 20, bottom: 32 }],
    [
      'given limits',
      1000,
      { maxWidth: 600, top: 0, bottom: 100 },
      { left: 200, top: 0, right: 200, bottom: 100 },
    ],
  ])('on %s', (_what, width, options, insets) => {
    expect(pagePaddingFor(width, options)).toEqual(insets);
  });
});

// A column needs 340 + 12 = 352, with one gap added to the width: 691 gives 703 / 352, just under
// 2, while 692 gives exactly 2.
describe('gridColumns', () => {
  it.each([
    [0, 1],
    [200, 1],
    [339, 1],
    [690, 1],
    [691, 1],
    [692, 2],
    [700, 2],
    [1043, 2],
    [1044, 3],
  ])('%s wide holds %s columns of the default tiles', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('gives tiles of 344 with 12 between them at 700', () => {
    expect(gridTileWidth(700, gridColumns(700))).toBe(344);
  });
});

// A 500 wide screen leaves 500 - 48 = 452, under the 600 limit; a 40 wide one would give -8, held
// at 0.
describe('dialogFrameSize', () => {
  it.each([
    [
      { width: 1280, height: 800 },
      { width: 600, height: 752 },
    ],
    [
      { width: 500, height: 1200 },
      { width: 452, height: 780 },
    ],
    [
      { width: 40, height: 30 },
      { width: 0, height: 0 },
    ],
  ])('on a screen of %o is %o', (media, size) => {
    expect(dialogFrameSize(media)).toEqual(size);
  });
});
