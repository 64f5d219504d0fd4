// Draws the app's pictures (logo, welcome picture, maker's logo and the default avatar) as PNG
// files with nothing but Node's built-ins, so the artwork can be rebuilt from this file alone.
//
//   node app/scripts/drawAssets.mjs
//
// Writes app/src/assets/{logo,welcome,maker,avatar}.png and app/src/core/avatar.ts.

import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The paths start from the script's own location, so it writes to the same folders whatever
 * directory it is started from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(appDir, 'src', 'assets');

// ---------------------------------------------------------------------------------------------
// PNG encoding

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight steps, one for each bit: a low bit of 1 shifts right and folds in the reflected CRC-32
    // polynomial, a low bit of 0 just shifts. Entry 0 stays 0, while 128 shifts down to 1 in seven
    // steps and becomes 0xedb88320 in the eighth.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 requires. The last `>>> 0` matters:
 * XOR yields a signed number, and `writeUInt32BE` in `chunk` throws on a negative one.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone, but
 * the checksum covers type and data, hence the `subarray(4)`. An empty chunk such as IEND still
 * takes 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes straight (not premultiplied) RGBA pixels. `grey` stores grey + alpha only (colour
 * type 4), which suits pictures without hue and keeps them small.
 */
function encodePng(width, height, rgba, { grey = false } = {}) {
  const channels = grey ? 2 : 4;
  // The extra byte is the filter type that PNG puts before each row: a grey picture 256 wide has
  // rows of 256 × 2 + 1 = 513 bytes.
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const src = (y * width + x) * 4;
      const dst = y * stride + 1 + x * channels;
      if (grey) {
        // Red stands for the grey level, so `grey` is right only for pixels whose red, green and
        // blue are equal.
        raw[dst] = rgba[src];
        raw[dst + 1] = rgba[src + 3];
      } else {
        raw[dst] = rgba[src];
        raw[dst + 1] = rgba[src + 1];
        raw[dst + 2] = rgba[src + 2];
        raw[dst + 3] = rgba[src + 3];
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = grey ? 4 : 6; // colour type
  // The three zero bytes that follow stand for deflate compression, PNG's standard filter method
  // and no interlacing.
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// A tiny vector rasteriser: shapes are inside-tests painted in order, 4 × 4 samples a pixel.

const hex = (h, alpha = 1) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  alpha,
];

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= r0 * r0 && d <= r1 * r1;
};

/** A wedge of a disc between two angles (radians, clockwise from the positive x axis). */
const sector = (cx, cy, r, from, to) => (x, y) => {
  if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return false;
  let a = Math.atan2(y - cy, x - cx);
  // `atan2` answers between -π and π, but the limits of a sector run from 0 to 2π. A point
  // straight above the centre gives -π/2 and becomes 3π/2; y grows downwards, which makes rising
  // angles turn clockwise.
  if (a < 0) a += 2 * Math.PI;
  return a >= from && a < to;
};

const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // `dx` and `dy` measure how far the point lies beyond the centre of the nearest corner's arc,
  // and are 0 between the arcs. In the rectangle 20, 440 to 700, 460 with radius 10, the point
  // (22, 442) gives 8 and 8; 128 exceeds 100, so it is cut off by the rounding.
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r;
};

const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Even-odd rule: a ray to the right flips `inside` at every edge it crosses. The first
    // condition passes only edges with one end above and one below the ray, so horizontal edges
    // are skipped and `yj - yi` is not 0 in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

/** A straight stroke of the given width with round ends. */
const stroke = (ax, ay, bx, by, width) => (x, y) => {
  const vx = bx - ax;
  const vy = by - ay;
  // `t` is the position along the stroke of the point nearest to (x, y). Clamping it to 0..1
  // measures points beyond an end from that end, which makes the ends round. The two ends must
  // differ, or the division gives NaN and nothing is drawn.
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2;
};

const and = (a, b) => (x, y) => a(x, y) && b(x, y);
const not = (a) => (x, y) => !a(x, y);

/**
 * Takes layers as pairs of inside-test and colour, bottom one first, and returns straight RGBA
 * bytes row by row, the form `encodePng` reads. Colours run from 0 to 255 but alpha from 0 to 1
 * until the last step.
 */
function render(width, height, layers) {
  const out = new Uint8Array(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit in the middle of their sub-squares, at 0.125, 0.375, 0.625 and 0.875 of
          // the pixel.
          const x = px + (sx + 0.5) / n;
          const y = py + (sy + 0.5) / n;
          // Premultiplied "over" compositing, bottom layer first.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const [inside, [lr, lg, lb, la]] of layers) {
            if (!inside(x, y)) continue;
            cr = lr * la + cr * (1 - la);
            cg = lg * la + cg * (1 - la);
            cb = lb * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const i = (py * width + px) * 4;
      const samples = n * n;
      // Dividing by the summed alpha, not by the sample count, undoes the premultiplying, so an
      // edge pixel keeps its full colour and only its alpha drops: 8 of 16 opaque samples give
      // alpha 128. An uncovered pixel would divide 0 by 0 and is left as the array's zeros, fully
      // transparent.
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / samples) * 255);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The pictures

const NAVY = '#202c44';
const BRAND = ['#ef9120', '#642d90', '#4dace1', '#4eb747'];

/** The app's mark: a disc of the four brand colours holding a white "M". */
function logo() {
  const s = 512;
  const c = s / 2;
  const quarter = Math.PI / 2;
  // Clockwise from the top left: the four colours of the name's pieces.
  const starts = [2 * quarter, 3 * quarter, 0, quarter];
  const layers = BRAND.map((colour, i) => [
    sector(c, c, 250, starts[i], starts[i] + quarter),
    hex(colour),
  ]);
  const w = 44;
  // Neighbouring strokes share an end point, where their round ends overlap and close the joints
  // of the letter.
  const m = [
    stroke(160, 350, 160, 170, w),
    stroke(160, 170, 256, 290, w),
    stroke(256, 290, 352, 170, w),
    stroke(352, 170, 352, 350, w),
  ];
  return {
    width: s,
    height: s,
    pixels: render(s, s, [
      ...layers,
      [ring(c, c, 196, 206), hex('#ffffff', 0.9)],
      ...m.map((part) => [part, hex('#ffffff')]),
    ]),
  };
}

/** Two friends with a banknote passing between them. */
function welcome() {
  const w = 720;
  const h = 480;
  // Head and body share one colour and are centred on `cx`. The body ends at y 440, where the
  // ground strip begins.
  const person = (cx, colour) => [
    [circle(cx, 150, 62), hex(colour)],
    [and(roundRect(cx - 100, 232, cx + 100, 440, 90), (x, y) => y <= 440), hex(colour)],
  ];
  // Painted in this order, the paler rectangle leaves a green border 14 pixels wide, and the two
  // circles form a coin on top of it.
  const note = [
    [roundRect(248, 196, 472, 316, 16), hex('#4eb747')],
    [roundRect(262, 210, 458, 302, 10), hex('#7fd47a')],
    [circle(360, 256, 34), hex('#4eb747')],
    [circle(360, 256, 20), hex('#ffffff', 0.85)],
  ];
  const arrows = [
    [stroke(250, 360, 470, 360, 12), hex(NAVY)],
    [
      polygon([
        [470, 340],
        [500, 360],
        [470, 380],
      ]),
      hex(NAVY),
    ],
    [stroke(250, 396, 470, 396, 12), hex(NAVY, 0.5)],
    [
      polygon([
        [250, 376],
        [220, 396],
        [250, 416],
      ]),
      hex(NAVY, 0.5),
    ],
  ];
  return {
    width: w,
    height: h,
    pixels: render(w, h, [
      [roundRect(20, 440, 700, 460, 10), hex('#e6eef2')],
      ...person(130, '#31abe0'),
      ...person(590, '#fc6231'),
      ...note,
      ...arrows,
    ]),
  };
}

/** The maker's mark: a navy hexagon with a folded corner, and three bars as a wordmark. */
function maker() {
  const w = 480;
  const h = 160;
  const hexagon = (cx, cy, r) =>
    polygon(
      Array.from({ length: 6 }, (_, i) => {
        // Starting at 30° and stepping by 60° puts corners at the very top and bottom: with centre
        // 80 and radius 72, `i` = 1 gives (80, 152) and `i` = 4 gives (80, 8).
        const a = Math.PI / 6 + (i * Math.PI) / 3;
        return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
      }),
    );
  // The triangle is cut out of the inner hexagon, so the navy one beneath shows through there as
  // the fold.
  return {
    width: w,
    height: h,
    pixels: render(w, h, [
      [hexagon(80, 80, 72), hex(NAVY)],
      [
        and(
          hexagon(80, 80, 44),
          not(
            polygon([
              [80, 80],
              [80, 30],
              [125, 56],
            ]),
          ),
        ),
        hex('#31abe0'),
      ],
      [roundRect(180, 38, 452, 66, 14), hex(NAVY)],
      [roundRect(180, 80, 400, 100, 10), hex(NAVY, 0.7)],
      [roundRect(180, 112, 336, 128, 8), hex(NAVY, 0.45)],
    ]),
  };
}

/** The default avatar: a grey figure on a lighter grey disc, transparent around it. */
function avatar() {
  const s = 256;
  // The disc touches all four sides and leaves the corners transparent. It also clips the
  // shoulders, a circle that would otherwise reach down to y 338, below the picture.
  const disc = circle(128, 128, 128);
  return {
    width: s,
    height: s,
    grey: true,
    pixels: render(s, s, [
      [disc, hex('#d6d6d6')],
      [circle(128, 100, 46), hex('#9a9a9a')],
      [and(disc, circle(128, 250, 88)), hex('#9a9a9a')],
    ]),
  };
}

// Only the assets folder is created here; `src/core` must already exist for the last write to
// succeed.
mkdirSync(assetsDir, { recursive: true });
const pictures = { logo: logo(), welcome: welcome(), maker: maker(), avatar: avatar() };
const written = {};
for (const [name, { width, height, pixels, grey }] of Object.entries(pictures)) {
  // Only the avatar sets `grey`; for the others it is undefined and `encodePng` falls back to full
  // colour.
  const png = encodePng(width, height, pixels, { grey });
  writeFileSync(join(assetsDir, `${name}.png`), png);
  written[name] = png;
  console.log(`${name}.png ${width}×${height} ${png.length} bytes`);
}

/**
 * Embeds the same bytes that went into avatar.png, so this must come after the loop that fills
 * `written`.
 */
const avatarTs = `// Written by app/scripts/drawAssets.mjs; run it again rather than editing this file.

/** The default avatar, shown wherever a person has no picture: a 256 × 256 grey PNG. */
export const avatarx =
  'data:image/png;base64,${written.avatar.toString('base64')}';
`;
writeFileSync(join(appDir, 'src', 'core', 'avatar.ts'), avatarTs);
console.log('core/avatar.ts');
