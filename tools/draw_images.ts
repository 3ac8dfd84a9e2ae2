// Draws the module's four image assets into src/images/. Run: npx tsx tools/draw_images.ts
// The pictures are simple vector shapes, filled with 4×4 supersampling for smooth edges, and
// drawn at 3× their layout size so they stay sharp on dense screens.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { encodePng } from './png';

type Rgba = readonly [number, number, number, number];
/** Whether a point (in pixels of the picture) lies inside a shape. */
type Shape = (x: number, y: number) => boolean;
/** A shape with its colour at a point, for gradients. */
interface Layer {
  readonly shape: Shape;
  readonly color: (x: number, y: number) => Rgba;
}

function fromArgb(value: number): Rgba {
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, (value >>> 24) & 0xff];
}

function solid(value: number): (x: number, y: number) => Rgba {
  const color = fromArgb(value);
  return () => color;
}

function segmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A polyline stroked with round caps and joins. */
function stroke(points: ReadonlyArray<readonly [number, number]>, width: number): Shape {
  return (x, y) => {
    for (let i = 1; i < points.length; i += 1) {
      const [ax, ay] = points[i - 1]!;
      const [bx, by] = points[i]!;
      if (segmentDistance(x, y, ax, ay, bx, by) <= width / 2) return true;
    }
    return false;
  };
}

function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function roundedSquare(size: number, radius: number): Shape {
  return (x, y) => {
    const cx = Math.max(radius, Math.min(size - radius, x));
    const cy = Math.max(radius, Math.min(size - radius, y));
    return x >= 0 && y >= 0 && x <= size && y <= size && Math.hypot(x - cx, y - cy) <= radius;
  };
}

function ellipse(cx: number, cy: number, rx: number, ry: number, degrees: number): Shape {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const u = (x - cx) * cos + (y - cy) * sin;
    const v = -(x - cx) * sin + (y - cy) * cos;
    return (u * u) / (rx * rx) + (v * v) / (ry * ry) <= 1;
  };
}

/** Paints the layers in order over a transparent picture; returns RGBA rows. */
function render(width: number, height: number, layers: readonly Layer[]): Uint8Array {
  const samples = 4;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const layer of layers) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy += 1) {
          for (let sx = 0; sx < samples; sx += 1) {
            if (layer.shape(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits += 1;
          }
        }
        if (hits === 0) continue;
        const [lr, lg, lb, la] = layer.color(x + 0.5, y + 0.5);
        // Source-over blending in straight alpha.
        const over = (la / 255) * (hits / (samples * samples));
        const outA = over + a * (1 - over);
        if (outA > 0) {
          r = (lr * over + r * a * (1 - over)) / outA;
          g = (lg * over + g * a * (1 - over)) / outA;
          b = (lb * over + b * a * (1 - over)) / outA;
        }
        a = outA;
      }
      const at = (y * width + x) * 4;
      pixels[at] = Math.round(r);
      pixels[at + 1] = Math.round(g);
      pixels[at + 2] = Math.round(b);
      pixels[at + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

const SCALE = 3;

/** A chevron in a square of `size` (layout units), pointing right or left. */
function chevron(size: number, colorValue: number, pointing: 'left' | 'right'): Layer[] {
  const s = size * SCALE;
  const near = s * 0.34;
  const far = s * 0.66;
  const [from, tip] = pointing === 'right' ? [near, far] : [far, near];
  return [
    {
      shape: stroke(
        [
          [from, s * 0.16],
          [tip, s * 0.5],
          [from, s * 0.84],
        ],
        s * 0.11,
      ),
      color: solid(colorValue),
    },
  ];
}

/** The app's logo: a sprout over an open book on a teal tile. */
function launcher(size: number): Layer[] {
  const s = size * SCALE;
  const u = s / 240; // drawn on a 240-unit grid
  const p = (x: number, y: number): readonly [number, number] => [x * u, y * u];
  const top = fromArgb(0xff0bdcd9);
  const bottom = fromArgb(0xff07a3b0);
  return [
    {
      shape: roundedSquare(s, 52 * u),
      color: (_x, y) => {
        const t = y / s;
        return [0, 1, 2, 3].map((i) =>
          Math.round(top[i]! + (bottom[i]! - top[i]!) * t),
        ) as unknown as Rgba;
      },
    },
    {
      shape: polygon([p(52, 122), p(114, 136), p(114, 194), p(52, 180)]),
      color: solid(0xffffffff),
    },
    {
      shape: polygon([p(126, 136), p(188, 122), p(188, 180), p(126, 194)]),
      color: solid(0xffffffff),
    },
    { shape: stroke([p(120, 128), p(120, 92)], 8 * u), color: solid(0xffffffff) },
    { shape: ellipse(138 * u, 74 * u, 13 * u, 27 * u, 40), color: solid(0xffffffff) },
    { shape: ellipse(101 * u, 84 * u, 10 * u, 21 * u, -45), color: solid(0xf2ffffff) },
  ];
}

const assets: ReadonlyArray<{ file: string; size: number; layers: Layer[] }> = [
  { file: 'ic_launcher.png', size: 80, layers: launcher(80) },
  { file: 'right_arrow.png', size: 15, layers: chevron(15, 0xff999999, 'right') },
  { file: 'icon_return_n.png', size: 15, layers: chevron(15, 0xff333333, 'left') },
  { file: 'gray_arrow.png', size: 15, layers: chevron(15, 0xffc4c4c4, 'right') },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { file, size, layers } of assets) {
    const pixels = size * SCALE;
    const target = new URL(`../src/images/${file}`, import.meta.url);
    writeFileSync(target, encodePng(pixels, pixels, render(pixels, pixels, layers), 9));
    console.log(`wrote src/images/${file} (${pixels}×${pixels})`);
  }
}
