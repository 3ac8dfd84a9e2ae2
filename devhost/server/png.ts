import { encodePng } from '../../tools/png';

/** Drawn pictures for the demo backend and the tests, RGBA 8-bit. */
type Rgba = readonly [r: number, g: number, b: number, a: number];

/** Paints each pixel with the colour `paint` gives for the pixel's centre. */
function draw(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) pixels.set(paint(x + 0.5, y + 0.5), (y * width + x) * 4);
  }
  return encodePng(width, height, pixels);
}

/** How much of a pixel lies inside an edge at signed distance `d` (negative inside): a soft edge. */
function coverage(d: number): number {
  return Math.min(1, Math.max(0, 0.5 - d));
}

function mix(under: Rgba, over: Rgba, amount: number): Rgba {
  const a = amount;
  return [
    Math.round(under[0] + (over[0] - under[0]) * a),
    Math.round(under[1] + (over[1] - under[1]) * a),
    Math.round(under[2] + (over[2] - under[2]) * a),
    255,
  ];
}

/** The demo user's avatar: a white head and shoulders on a teal ground. */
export function drawAvatar(size: number): Buffer {
  const ground: Rgba = [11, 220, 217, 255];
  const deep: Rgba = [6, 140, 160, 255];
  const white: Rgba = [255, 255, 255, 255];
  const s = size;
  return draw(s, s, (x, y) => {
    let colour = mix(ground, deep, y / s);
    const head = Math.hypot(x - s * 0.5, y - s * 0.4) - s * 0.18;
    // Shoulders: the top of an ellipse rising from the bottom edge.
    const shoulders = (Math.hypot((x - s * 0.5) / 0.34, (y - s * 0.98) / 0.3) - s) * 0.3;
    colour = mix(colour, white, coverage(head));
    colour = mix(colour, white, coverage(shoulders));
    return colour;
  });
}

/** A photo stand-in for the avatar flow: four coloured quarters and a dark disc in the middle. */
export function drawTestPhoto(width: number, height: number): Buffer {
  const quarters: Rgba[] = [
    [230, 80, 70, 255],
    [250, 190, 40, 255],
    [60, 170, 90, 255],
    [60, 110, 220, 255],
  ];
  return draw(width, height, (x, y) => {
    const quarter = (y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1);
    const disc = Math.hypot(x - width / 2, y - height / 2) - Math.min(width, height) * 0.2;
    const ground: Rgba = quarters[quarter] ?? [0, 0, 0, 255];
    return mix(ground, [30, 30, 40, 255], coverage(disc));
  });
}
