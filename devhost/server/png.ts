import { deflateSync } from 'node:zlib';

/** Drawn pictures for the demo backend and the tests: our own small PNG writer, RGBA 8-bit. */
export type Rgba = readonly [r: number, g: number, b: number, a: number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes `width` × `height` RGBA pixels, row by row from the top. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4)
    throw new RangeError('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter set, no interlace
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter type, 0 (none).
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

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
