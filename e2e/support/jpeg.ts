// The luminance quantisation table of JPEG's Annex K, in natural order, and the order in which a
// file stores a table's entries.
const BASE_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/** The first luminance table of a baseline JPEG, in stored order; null when there is none. */
function luminanceTable(bytes: Uint8Array): number[] | null {
  let at = 2; // after the start-of-image marker
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (marker === 0xdb) {
      let table = at + 4;
      while (table < at + 2 + length) {
        const info = bytes[table] ?? 0;
        if (info >> 4 !== 0) return null; // 16-bit entries: not what a browser writes
        if ((info & 0x0f) === 0) return [...bytes.subarray(table + 1, table + 65)];
        table += 65;
      }
    }
    if (marker === 0xda) return null; // the image data begins
    at += 2 + length;
  }
  return null;
}

/**
 * The quality (1–100) a JPEG was written with by an encoder that scales the standard tables as
 * libjpeg does (Chromium's among them), or null when its table is none of those.
 */
export function jpegQuality(bytes: Uint8Array): number | null {
  const stored = luminanceTable(bytes);
  if (stored === null) return null;
  for (let quality = 1; quality <= 100; quality += 1) {
    const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
    const scaled = ZIGZAG.map((natural) =>
      Math.min(255, Math.max(1, Math.floor(((BASE_LUMINANCE[natural] ?? 0) * scale + 50) / 100))),
    );
    if (scaled.every((value, index) => value === stored[index])) return quality;
  }
  return null;
}
