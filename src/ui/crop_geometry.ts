import type { AspectRatioChoice, PixelRect } from '../platform/image_editor_types';

/** A rectangle on screen, in layout units. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const FIXED_RATIOS: Record<Exclude<AspectRatioChoice, 'original'>, number> = {
  square: 1,
  '3:2': 3 / 2,
  '4:3': 4 / 3,
  '16:9': 16 / 9,
};

/**
 * The crop box's width-to-height ratio for a choice. `minimumRatio` (iOS only) widens a box that
 * would be narrower, which only the picture's own ratio of a portrait photo can be.
 */
export function choiceRatio(
  choice: AspectRatioChoice,
  picture: { readonly width: number; readonly height: number },
  minimumRatio: number | null,
): number {
  const ratio = choice === 'original' ? picture.width / picture.height : FIXED_RATIOS[choice];
  return minimumRatio === null ? ratio : Math.max(ratio, minimumRatio);
}

/** The largest box of `ratio` inside `bounds`, centred in it. */
export function largestBox(ratio: number, bounds: Box): Box {
  const width = Math.min(bounds.width, bounds.height * ratio);
  const height = width / ratio;
  return {
    x: bounds.x + (bounds.width - width) / 2,
    y: bounds.y + (bounds.height - height) / 2,
    width,
    height,
  };
}

const clamp = (value: number, low: number, high: number): number =>
  Math.min(Math.max(value, low), high);

/** The box moved by (dx, dy), kept whole inside `bounds`. */
export function moveBox(box: Box, dx: number, dy: number, bounds: Box): Box {
  return {
    ...box,
    x: clamp(box.x + dx, bounds.x, bounds.x + bounds.width - box.width),
    y: clamp(box.y + dy, bounds.y, bounds.y + bounds.height - box.height),
  };
}

/**
 * The box after dragging `corner` by (dx, dy): the opposite corner stays, the ratio stays, and
 * the box neither leaves `bounds` nor gets shorter on its smaller side than `minSide`.
 */
export function resizeBox(
  box: Box,
  corner: Corner,
  dx: number,
  dy: number,
  ratio: number,
  bounds: Box,
  minSide: number,
): Box {
  const right = corner === 'topRight' || corner === 'bottomRight';
  const bottom = corner === 'bottomLeft' || corner === 'bottomRight';
  const anchorX = right ? box.x : box.x + box.width;
  const anchorY = bottom ? box.y : box.y + box.height;
  // The axis the finger moved more along decides; past the corner that stays, the box is smallest.
  const alongX = right ? box.x + box.width + dx - anchorX : anchorX - (box.x + dx);
  const alongY = bottom ? box.y + box.height + dy - anchorY : anchorY - (box.y + dy);
  const wanted = Math.abs(dx) >= Math.abs(dy) * ratio ? alongX : alongY * ratio;
  const roomX = right ? bounds.x + bounds.width - anchorX : anchorX - bounds.x;
  const roomY = bottom ? bounds.y + bounds.height - anchorY : anchorY - bounds.y;
  const largest = Math.min(roomX, roomY * ratio);
  const smallest = smallestWidth(ratio, largest, minSide);
  const width = clamp(wanted, smallest, largest);
  const height = width / ratio;
  return {
    x: right ? anchorX : anchorX - width,
    y: bottom ? anchorY : anchorY - height,
    width,
    height,
  };
}

/** The width of the smallest box of `ratio` whose smaller side is `minSide`, within `largest`. */
export function smallestWidth(ratio: number, largest: number, minSide: number): number {
  return Math.min(largest, ratio >= 1 ? minSide * ratio : minSide);
}

/**
 * The box made `deltaWidth` wider (narrower when negative) about its centre, at `ratio`: no
 * larger than the largest box of that ratio in `bounds`, no smaller than `minSide` on its
 * smaller side, and moved back inside `bounds` where growing took it past an edge.
 */
export function scaleBox(
  box: Box,
  deltaWidth: number,
  ratio: number,
  bounds: Box,
  minSide: number,
): Box {
  const largest = largestBox(ratio, bounds).width;
  const width = clamp(box.width + deltaWidth, smallestWidth(ratio, largest, minSide), largest);
  const height = width / ratio;
  const centreX = box.x + box.width / 2;
  const centreY = box.y + box.height / 2;
  return {
    x: clamp(centreX - width / 2, bounds.x, bounds.x + bounds.width - width),
    y: clamp(centreY - height / 2, bounds.y, bounds.y + bounds.height - height),
    width,
    height,
  };
}

/** The box's part of the picture drawn at `picture` (on screen) from `natural` pixels. */
export function pictureRect(
  box: Box,
  picture: Box,
  natural: { readonly width: number; readonly height: number },
): PixelRect {
  const scale = natural.width / picture.width;
  const x = clamp(Math.round((box.x - picture.x) * scale), 0, natural.width - 1);
  const y = clamp(Math.round((box.y - picture.y) * scale), 0, natural.height - 1);
  return {
    x,
    y,
    width: clamp(Math.round(box.width * scale), 1, natural.width - x),
    height: clamp(Math.round(box.height * scale), 1, natural.height - y),
  };
}
