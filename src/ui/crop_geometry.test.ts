/*
 * Checks the pure crop box arithmetic against one fixed on-screen picture, with no rendering. The
 * cases follow a box's life: a ratio is chosen, the largest box is placed, it is moved, dragged by
 * a corner or scaled in steps, and lastly turned into source pixels. Every expected box is worked
 * out from the picture's edges, so changing its rectangle means recomputing them.
 */
import { describe, expect, it } from 'vitest';

import {
  choiceRatio,
  largestBox,
  moveBox,
  pictureRect,
  resizeBox,
  scaleBox,
} from './crop_geometry';

/**
 * Spans x 20 to 320 and y 30 to 230. The offsets differ and aren't zero, so a formula that forgets
 * the origin or swaps the axes gives a wrong box.
 */
const PICTURE = { x: 20, y: 30, width: 300, height: 200 };

describe('the crop box', () => {
  it.each([
    ['square', null, 1],
    ['3:2', null, 3 / 2],
    ['original', null, 3 / 2],
    ['4:3', null, 4 / 3],
    ['16:9', null, 16 / 9],
    // iOS keeps the box at least as wide as high, which only a portrait picture's own ratio breaks.
    ['original', 1, 1],
    ['16:9', 1, 16 / 9],
  ] as const)('%s (smallest ratio %s) is %d wide per unit high', (choice, minimum, ratio) => {
    // The portrait size has ratio 2/3, which a minimum of 1 lifts to 1; 16:9 is already wider and
    // stays.
    const portrait =
      minimum === null ? { width: 3000, height: 2000 } : { width: 2000, height: 3000 };
    expect(choiceRatio(choice, portrait, minimum)).toBeCloseTo(ratio, 10);
  });

  it('starts as the largest box of its ratio, centred on the picture', () => {
    // Height limits a square: min(300, 200 × 1) = 200, leaving 100 across, so x = 20 + 50.
    expect(largestBox(1, PICTURE)).toEqual({ x: 70, y: 30, width: 200, height: 200 });
    expect(largestBox(3, PICTURE)).toEqual({ x: 20, y: 80, width: 300, height: 100 });
  });

  it('moves only as far as the picture goes', () => {
    const box = { x: 70, y: 30, width: 200, height: 200 };
    // x stops at 20 + 300 − 200 = 120; y can't change, as the box is as high as the picture.
    expect(moveBox(box, 500, -50, PICTURE)).toEqual({ ...box, x: 120, y: 30 });
    expect(moveBox(box, -20, 0, PICTURE)).toEqual({ ...box, x: 50 });
  });

  it.each([
    ['bottomRight', -100, -100, { x: 70, y: 30, width: 100, height: 100 }],
    ['topLeft', 60, 0, { x: 130, y: 90, width: 140, height: 140 }],
    // Past the picture: as large as it lets the box be, from the corner that stays.
    ['bottomLeft', -400, 400, { x: 70, y: 30, width: 200, height: 200 }],
    // Never smaller than the smallest side.
    ['topRight', -1000, 1000, { x: 70, y: 190, width: 40, height: 40 }],
  ] as const)('dragging the %s corner by (%d, %d) keeps the ratio', (corner, dx, dy, expected) => {
    const box = { x: 70, y: 30, width: 200, height: 200 };
    // For topLeft by (60, 0), the corner at (270, 230) stays and the width becomes 270 − 130 =
    // 140.
    expect(resizeBox(box, corner, dx, dy, 1, PICTURE, 40)).toEqual(expected);
  });

  it.each([
    [
      'smaller about its centre',
      { x: 70, y: 30, width: 200, height: 200 },
      -50,
      { x: 95, y: 55, width: 150, height: 150 },
    ],
    [
      'larger about its centre',
      { x: 95, y: 55, width: 150, height: 150 },
      20,
      { x: 85, y: 45, width: 170, height: 170 },
    ],
    // Grown against an edge, it moves back inside rather than past it.
    [
      'larger at the left edge',
      { x: 20, y: 80, width: 100, height: 100 },
      40,
      { x: 20, y: 60, width: 140, height: 140 },
    ],
    [
      'larger in the bottom corner',
      { x: 220, y: 130, width: 100, height: 100 },
      60,
      { x: 160, y: 70, width: 160, height: 160 },
    ],
    // No larger than the picture lets a box of its ratio be, no smaller than the smallest side.
    [
      'far larger',
      { x: 70, y: 30, width: 200, height: 200 },
      500,
      { x: 70, y: 30, width: 200, height: 200 },
    ],
    [
      'far smaller',
      { x: 70, y: 30, width: 200, height: 200 },
      -500,
      { x: 150, y: 110, width: 40, height: 40 },
    ],
  ] as const)('scaled by a step: %s, square, inside the picture', (_case, box, delta, expected) => {
    // In the bottom corner, width 160 about centre (270, 180) would start at (190, 100); the clamp
    // pulls it to (160, 70).
    expect(scaleBox(box, delta, 1, PICTURE, 40)).toEqual(expected);
  });

  it('scaled at 16:9 keeps 16:9 and the picture, from the largest box to the smallest', () => {
    const ratio = 16 / 9;
    let box = largestBox(ratio, PICTURE);
    // Widths run 300, 270, 240, 285, 85, then the floor 40 × 16/9 ≈ 71.1, then 300 again.
    for (const delta of [-30, -30, 45, -200, -200, 900]) {
      box = scaleBox(box, delta, ratio, PICTURE, 40);
      expect(box.width / box.height).toBeCloseTo(ratio, 10);
      expect(box.x).toBeGreaterThanOrEqual(PICTURE.x);
      expect(box.y).toBeGreaterThanOrEqual(PICTURE.y);
      // The tolerance absorbs floating-point rounding from dividing by 16/9.
      expect(box.x + box.width).toBeLessThanOrEqual(PICTURE.x + PICTURE.width + 1e-9);
      expect(box.y + box.height).toBeLessThanOrEqual(PICTURE.y + PICTURE.height + 1e-9);
      expect(box.height).toBeGreaterThanOrEqual(40 - 1e-9);
    }
    expect(box).toEqual(largestBox(ratio, PICTURE));
  });

  it('maps the box onto the picture’s own pixels', () => {
    const box = { x: 70, y: 30, width: 200, height: 200 };
    // The scale is 3000 / 300 = 10, so x = (70 − 20) × 10 = 500.
    expect(pictureRect(box, PICTURE, { width: 3000, height: 2000 })).toEqual({
      x: 500,
      y: 0,
      width: 2000,
      height: 2000,
    });
  });
});
