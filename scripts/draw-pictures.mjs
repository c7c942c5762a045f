#!/usr/bin/env node
// Draws every picture the pages ship: the 136 emoticon faces (PNG, drawn by a small
// anti-aliased rasteriser) and the icon set (hand-written SVG). The output is committed under
// assets/; run `node scripts/draw-pictures.mjs` again after changing a drawing.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const EMOJI_DIR = join(root, 'assets', 'emoji');
const SVG_DIR = join(root, 'assets', 'svg');

// ---------------------------------------------------------------------------------------------
// PNG output

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// A small rasteriser: shapes are inside-tests sampled 4 × 4 per pixel, painted over each other.

const SAMPLES = 4;

function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
}

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function insidePolygon(px, py, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function boundsOf(points, pad = 0) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad];
}

/** Points along an arc; angles in degrees, 0 to the right, growing clockwise (y points down). */
function arcPoints(cx, cy, rx, ry, from, to, steps = 24) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
}

function heartPoints(cx, cy, size) {
  return Array.from({ length: 48 }, (_, i) => {
    const t = (i / 48) * 2 * Math.PI;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    return [cx + (x * size) / 16, cy - (y * size) / 16];
  });
}

function starPoints(cx, cy, outer, inner, tips = 5, turn = -90) {
  return Array.from({ length: tips * 2 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((turn + (i * 180) / tips) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

function dropPoints(cx, cy, r) {
  return [[cx, cy - r * 2.2], ...arcPoints(cx, cy, r, r, -30, 210, 20)];
}

class Raster {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.pixels = new Float64Array(width * height * 4); // premultiplied
  }

  paint([x0, y0, x1, y1], inside, hex, alpha = 1) {
    const [r, g, b] = rgb(hex);
    const left = Math.max(0, Math.floor(x0));
    const top = Math.max(0, Math.floor(y0));
    const right = Math.min(this.width - 1, Math.ceil(x1));
    const bottom = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const a = (alpha * hits) / (SAMPLES * SAMPLES);
        const i = (y * this.width + x) * 4;
        const p = this.pixels;
        p[i] = r * a + p[i] * (1 - a);
        p[i + 1] = g * a + p[i + 1] * (1 - a);
        p[i + 2] = b * a + p[i + 2] * (1 - a);
        p[i + 3] = a + p[i + 3] * (1 - a);
      }
    }
  }

  ellipse(cx, cy, rx, ry, hex, alpha) {
    this.paint(
      [cx - rx, cy - ry, cx + rx, cy + ry],
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
      hex,
      alpha,
    );
  }

  circle(cx, cy, r, hex, alpha) {
    this.ellipse(cx, cy, r, r, hex, alpha);
  }

  ring(cx, cy, r, width, hex, alpha) {
    const half = width / 2;
    this.paint(
      [cx - r - half, cy - r - half, cx + r + half, cy + r + half],
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= half,
      hex,
      alpha,
    );
  }

  polygon(points, hex, alpha) {
    this.paint(boundsOf(points), (x, y) => insidePolygon(x, y, points), hex, alpha);
  }

  stroke(points, width, hex, alpha, closed = false) {
    const half = width / 2;
    const segments = points.slice(1).map((p, i) => [points[i], p]);
    if (closed) segments.push([points[points.length - 1], points[0]]);
    this.paint(
      boundsOf(points, half),
      (x, y) => segments.some(([a, b]) => distanceToSegment(x, y, a, b) <= half),
      hex,
      alpha,
    );
  }

  roundRect(x, y, w, h, r, hex, alpha) {
    const inside = (px, py) => {
      const qx = Math.max(x + r - px, 0, px - (x + w - r));
      const qy = Math.max(y + r - py, 0, py - (y + h - r));
      return qx * qx + qy * qy <= r * r;
    };
    this.paint([x, y, x + w, y + h], inside, hex, alpha);
  }

  png() {
    const bytes = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.pixels.length; i += 4) {
      const a = this.pixels[i + 3];
      for (let c = 0; c < 3; c++) bytes[i + c] = a > 0 ? Math.round((this.pixels[i + c] / a) * 255) : 0;
      bytes[i + 3] = Math.round(a * 255);
    }
    return encodePng(this.width, this.height, bytes);
  }
}

// ---------------------------------------------------------------------------------------------
// Emoticons: a round face, then eyes, mouth and one extra, from small fixed sets. Every face
// is a different combination.

const INK = '#5A3A1E';
const MOUTH_INSIDE = '#6B2E1F';
const TONGUE = '#FF7B8A';
const TEAR = '#58AEFF';
const HEART = '#E8454A';

const FACE_COLOURS = {
  yellow: ['#FFD23F', '#E3A008'],
  orange: ['#FFB347', '#DD7A00'],
  red: ['#FF8A65', '#D9482B'],
  blue: ['#9CCBFF', '#4A90E2'],
  green: ['#B9E58F', '#62A744'],
  pink: ['#FFB8CB', '#E0668A'],
  purple: ['#C9B2FF', '#7E57C2'],
};

const L = [22, 28];
const R = [42, 28];

const EYES = {
  dots: (r) => [L, R].forEach(([x, y]) => r.ellipse(x, y, 3.2, 4.4, INK)),
  happy: (r) => [L, R].forEach(([x, y]) => r.stroke(arcPoints(x, y + 2.5, 5, 4.5, 200, 340), 3, INK)),
  content: (r) => [L, R].forEach(([x, y]) => r.stroke(arcPoints(x, y - 2, 5, 4, 20, 160), 3, INK)),
  wink: (r) => {
    r.ellipse(L[0], L[1], 3.2, 4.4, INK);
    r.stroke(
      [
        [R[0] - 5, R[1] - 3],
        [R[0] + 3, R[1]],
        [R[0] - 5, R[1] + 3],
      ],
      3,
      INK,
    );
  },
  hearts: (r) => [L, R].forEach(([x, y]) => r.polygon(heartPoints(x, y, 7), HEART)),
  stars: (r) =>
    [L, R].forEach(([x, y]) => {
      r.polygon(starPoints(x, y, 7.5, 3.2), '#FF9F1C');
      r.stroke(starPoints(x, y, 7.5, 3.2), 1.2, INK, 1, true);
    }),
  cross: (r) =>
    [L, R].forEach(([x, y]) => {
      r.stroke(
        [
          [x - 4, y - 4],
          [x + 4, y + 4],
        ],
        3,
        INK,
      );
      r.stroke(
        [
          [x + 4, y - 4],
          [x - 4, y + 4],
        ],
        3,
        INK,
      );
    }),
  big: (r) =>
    [L, R].forEach(([x, y]) => {
      r.ellipse(x, y, 6.4, 7.4, INK);
      r.ellipse(x, y, 5.2, 6.2, '#FFFFFF');
      r.ellipse(x, y + 1, 3.2, 3.8, INK);
      r.circle(x + 1.2, y - 0.6, 1.2, '#FFFFFF');
    }),
  side: (r) =>
    [L, R].forEach(([x, y]) => {
      r.ellipse(x, y, 6, 5.5, INK);
      r.ellipse(x, y, 4.8, 4.3, '#FFFFFF');
      r.circle(x + 2.4, y + 0.5, 2.4, INK);
    }),
  shades: (r) => {
    [L, R].forEach(([x, y]) => r.roundRect(x - 8, y - 4, 16, 9, 3.5, '#222222'));
    r.stroke(
      [
        [28, 27],
        [36, 27],
      ],
      2,
      '#222222',
    );
    [L, R].forEach(([x, y]) =>
      r.stroke(
        [
          [x - 5, y - 1],
          [x - 2, y - 2.5],
        ],
        1.4,
        '#FFFFFF',
        0.8,
      ),
    );
  },
  glasses: (r) => {
    [L, R].forEach(([x, y]) => {
      r.ring(x, y, 6.5, 2, '#333333');
      r.ellipse(x, y, 2.4, 3, INK);
    });
    r.stroke(
      [
        [28.5, 27],
        [35.5, 27],
      ],
      2,
      '#333333',
    );
  },
  angry: (r) =>
    [L, R].forEach(([x, y], i) => {
      r.ellipse(x, y + 1.5, 3, 3.6, INK);
      const s = i === 0 ? 1 : -1;
      r.stroke(
        [
          [x - 6 * s, y - 7],
          [x + 4 * s, y - 3],
        ],
        3,
        INK,
      );
    }),
  sad: (r) =>
    [L, R].forEach(([x, y], i) => {
      r.ellipse(x, y + 1.5, 3, 3.8, INK);
      const s = i === 0 ? 1 : -1;
      r.stroke(
        [
          [x - 5 * s, y - 4],
          [x + 4 * s, y - 8],
        ],
        3,
        INK,
      );
    }),
  flat: (r) =>
    [L, R].forEach(([x, y]) =>
      r.stroke(
        [
          [x - 5, y],
          [x + 5, y],
        ],
        3,
        INK,
      ),
    ),
  squint: (r) => {
    r.stroke(
      [
        [L[0] - 4, L[1] - 4],
        [L[0] + 3, L[1]],
        [L[0] - 4, L[1] + 4],
      ],
      3,
      INK,
    );
    r.stroke(
      [
        [R[0] + 4, R[1] - 4],
        [R[0] - 3, R[1]],
        [R[0] + 4, R[1] + 4],
      ],
      3,
      INK,
    );
  },
  dizzy: (r) =>
    [L, R].forEach(([x, y]) => {
      const spiral = Array.from({ length: 60 }, (_, i) => {
        const a = (i / 60) * 5 * Math.PI;
        const d = 0.6 + (i / 60) * 5;
        return [x + d * Math.cos(a), y + d * Math.sin(a)];
      });
      r.stroke(spiral, 1.8, INK);
    }),
  surprised: (r) =>
    [L, R].forEach(([x, y]) => {
      r.circle(x, y, 5.8, '#FFFFFF');
      r.ring(x, y, 5.8, 1.6, INK);
      r.circle(x, y, 2, INK);
    }),
  puppy: (r) =>
    [L, R].forEach(([x, y]) => {
      r.ellipse(x, y + 1, 5.6, 6.6, INK);
      r.circle(x + 1.6, y - 1.2, 2, '#FFFFFF');
      r.circle(x - 1.8, y + 3, 1.1, '#FFFFFF');
    }),
  lashes: (r) =>
    [L, R].forEach(([x, y]) => {
      r.stroke(arcPoints(x, y - 2, 5, 4, 20, 160), 3, INK);
      r.stroke(
        [
          [x - 3, y + 2.5],
          [x - 4.5, y + 5],
        ],
        1.8,
        INK,
      );
      r.stroke(
        [
          [x + 3, y + 2.5],
          [x + 4.5, y + 5],
        ],
        1.8,
        INK,
      );
    }),
};

function dShape(cx, top, rx, ry) {
  return [[cx - rx, top], [cx + rx, top], ...arcPoints(cx, top, rx, ry, 0, 180)];
}

const MOUTHS = {
  smile: (r) => r.stroke(arcPoints(32, 38, 11, 9, 25, 155), 3, INK),
  grin: (r) => {
    r.polygon(dShape(32, 41, 12, 10), MOUTH_INSIDE);
    r.polygon(
      [
        [21, 41],
        [43, 41],
        [42.2, 44.5],
        [21.8, 44.5],
      ],
      '#FFFFFF',
    );
  },
  laugh: (r) => {
    r.polygon(dShape(32, 40, 13, 12), MOUTH_INSIDE);
    r.ellipse(32, 48.5, 6.5, 3.2, TONGUE);
  },
  o: (r) => r.ellipse(32, 46, 3.5, 4.2, MOUTH_INSIDE),
  bigO: (r) => {
    r.ellipse(32, 46, 6.5, 8, MOUTH_INSIDE);
    r.ellipse(32, 50.5, 4, 2.5, TONGUE);
  },
  flat: (r) =>
    r.stroke(
      [
        [24, 46],
        [40, 46],
      ],
      3,
      INK,
    ),
  frown: (r) => r.stroke(arcPoints(32, 54, 10, 7, 205, 335), 3, INK),
  tongue: (r) => {
    r.roundRect(31, 43, 8, 10, 4, TONGUE);
    r.stroke(
      [
        [35, 45],
        [35, 49.5],
      ],
      1.2,
      '#D94F63',
    );
    r.stroke(arcPoints(32, 36, 10, 8, 35, 145), 3, INK);
  },
  wavy: (r) =>
    r.stroke(
      [
        [22, 47],
        [25, 44],
        [28, 47],
        [31, 44],
        [34, 47],
        [37, 44],
        [40, 47],
        [42, 45],
      ],
      2.6,
      INK,
    ),
  teeth: (r) => {
    r.roundRect(20.5, 40.5, 23, 10, 3.5, INK);
    r.roundRect(22, 42, 20, 7, 2.2, '#FFFFFF');
    [27, 32, 37].forEach((x) =>
      r.stroke(
        [
          [x, 42],
          [x, 49],
        ],
        1.1,
        INK,
      ),
    );
    r.stroke(
      [
        [22, 45.5],
        [42, 45.5],
      ],
      1.1,
      INK,
    );
  },
  kiss: (r) => {
    r.stroke(arcPoints(31, 42.5, 3.2, 2.6, -90, 90, 12), 2.6, INK);
    r.stroke(arcPoints(31, 47.7, 3.2, 2.6, -90, 90, 12), 2.6, INK);
  },
  smirk: (r) =>
    r.stroke(
      [
        [23, 47],
        [30, 47.6],
        [36, 46.2],
        [41, 42],
      ],
      3,
      INK,
    ),
  sadOpen: (r) => r.polygon([...arcPoints(32, 52, 10, 8.5, 180, 360)], MOUTH_INSIDE),
  cat: (r) => r.stroke([...arcPoints(27, 43, 5, 4.5, 180, 0, 14), ...arcPoints(37, 43, 5, 4.5, 180, 0, 14)], 2.6, INK),
  zipped: (r) => {
    r.stroke(
      [
        [22, 46],
        [42, 46],
      ],
      2.6,
      INK,
    );
    [25, 29, 33, 37].forEach((x) =>
      r.stroke(
        [
          [x, 43.5],
          [x + 1.5, 48.5],
        ],
        1.6,
        INK,
      ),
    );
  },
};

const EXTRAS = {
  none: () => {},
  blush: (r) => [15, 49].forEach((x) => r.ellipse(x, 39, 4.6, 2.8, '#FF6F91', 0.45)),
  tear: (r) => {
    r.polygon(dropPoints(46, 41, 3), TEAR);
    r.circle(45, 41, 0.9, '#FFFFFF', 0.8);
  },
  tears: (r) => [L, R].forEach(([x]) => r.roundRect(x - 2, 32, 4, 16, 2, TEAR, 0.85)),
  sweat: (r) => {
    r.polygon(dropPoints(50, 17, 3.4), '#7CC4FF');
    r.circle(49, 17.5, 1, '#FFFFFF', 0.9);
  },
  vein: (r) =>
    [
      [43.5, 8.5, 0],
      [52.5, 8.5, 90],
      [52.5, 17.5, 180],
      [43.5, 17.5, 270],
    ].forEach(([x, y, from]) => r.stroke(arcPoints(x, y, 3.6, 3.6, from, from + 90, 10), 2, '#E23B3B')),
  zzz: (r) => {
    r.stroke(
      [
        [44, 6],
        [51, 6],
        [44, 13],
        [51, 13],
      ],
      2,
      '#4A7BD0',
    );
    r.stroke(
      [
        [53, 15],
        [57, 15],
        [53, 19],
        [57, 19],
      ],
      1.6,
      '#4A7BD0',
    );
  },
  heart: (r) => r.polygon(heartPoints(52, 12, 6.5), HEART),
  sparkle: (r) => {
    r.polygon(starPoints(52, 11, 7, 1.9, 4), '#FF9F1C');
    r.polygon(starPoints(11, 15, 4, 1.1, 4), '#FF9F1C');
  },
  question: (r) => {
    r.stroke([...arcPoints(52, 9, 3.6, 3.4, 180, 400, 16), [52, 14], [52, 16]], 2.2, '#4A7BD0');
    r.circle(52, 20, 1.4, '#4A7BD0');
  },
  shy: (r) =>
    [10, 46].forEach((x) =>
      [0, 3.5, 7].forEach((d) =>
        r.stroke(
          [
            [x + d, 41],
            [x + d + 2.5, 37],
          ],
          1.6,
          '#FF5C7A',
        ),
      ),
    ),
  mask: (r) => {
    r.stroke(
      [
        [17, 42],
        [8, 36],
      ],
      1.4,
      '#DDDDDD',
    );
    r.stroke(
      [
        [47, 42],
        [56, 36],
      ],
      1.4,
      '#DDDDDD',
    );
    r.roundRect(17, 38, 30, 14, 5, '#FFFFFF');
    r.stroke(
      [
        [20, 43],
        [44, 43],
      ],
      1.1,
      '#C8D6E5',
    );
    r.stroke(
      [
        [20, 47],
        [44, 47],
      ],
      1.1,
      '#C8D6E5',
    );
  },
};

function faceColour(k, eyes) {
  if (eyes === 'angry') return 'red';
  if (eyes === 'sad' && k % 2 === 0) return 'blue';
  if (eyes === 'dizzy') return 'green';
  if (k >= 90) return ['orange', 'purple', 'pink', 'yellow'][k % 4];
  return 'yellow';
}

function emoticonRecipes() {
  const eyeNames = Object.keys(EYES);
  const mouthNames = Object.keys(MOUTHS);
  const extraNames = Object.keys(EXTRAS);
  return Array.from({ length: 136 }, (_, k) => {
    const eyes = eyeNames[k % eyeNames.length];
    const mouth = mouthNames[(k * 7) % mouthNames.length];
    const extra = extraNames[(k * 5 + Math.floor(k / 90) * 3) % extraNames.length];
    return { eyes, mouth, extra, colour: faceColour(k, eyes) };
  });
}

function drawFace({ eyes, mouth, extra, colour }) {
  const r = new Raster(64, 64);
  const [fill, edge] = FACE_COLOURS[colour];
  r.circle(32, 33, 28.5, fill);
  r.ring(32, 33, 28.5, 2.2, edge);
  r.ellipse(23, 15, 9, 4.5, '#FFFFFF', 0.28);
  EYES[eyes](r);
  MOUTHS[mouth](r);
  EXTRAS[extra](r);
  return r.png();
}

function drawBlockedMedia(kind) {
  const r = new Raster(160, 120);
  r.roundRect(0, 0, 160, 120, 10, '#F2F3F5');
  if (kind === 'image') {
    r.roundRect(50, 34, 60, 46, 6, '#C0C4CC');
    r.roundRect(54, 38, 52, 38, 4, '#F2F3F5');
    r.circle(68, 50, 5, '#C0C4CC');
    r.polygon(
      [
        [56, 74],
        [74, 56],
        [86, 68],
        [94, 60],
        [104, 74],
      ],
      '#C0C4CC',
    );
  } else {
    r.roundRect(46, 36, 52, 40, 7, '#C0C4CC');
    r.polygon(
      [
        [100, 48],
        [116, 39],
        [116, 73],
        [100, 64],
      ],
      '#C0C4CC',
    );
    r.polygon(
      [
        [64, 46],
        [82, 56],
        [64, 66],
      ],
      '#F2F3F5',
    );
  }
  r.ring(80, 57, 30, 5, '#A8ABB2');
  r.stroke(
    [
      [59, 36],
      [101, 78],
    ],
    5,
    '#A8ABB2',
  );
  return r.png();
}

// ---------------------------------------------------------------------------------------------
// Icons: hand-written SVG. Outline glyphs on a 24-unit grid, round caps and joins; the state
// suffixes of a name change colour or fill, never the shape.

const C = {
  ink: '#606266',
  dark: '#303133',
  muted: '#909399',
  light: '#C0C4CC',
  pale: '#F2F3F5',
  brand: '#2F7BFF',
  brandDark: '#1F5FD6',
  brandPale: '#EAF1FF',
  green: '#2BB673',
  red: '#F5463A',
  orange: '#FF9A2E',
  gold: '#E6A23C',
  purple: '#8A63D2',
  pink: '#F0609E',
  white: '#FFFFFF',
  black: '#000000',
};

const n = (v) => Number(v.toFixed(2));

function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>\n`;
}

const line = (d, colour, width = 1.8, opacity) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${
    opacity === undefined ? '' : ` stroke-opacity="${opacity}"`
  }/>`;
const area = (d, colour, opacity) =>
  `<path d="${d}" fill="${colour}"${opacity === undefined ? '' : ` fill-opacity="${opacity}"`}/>`;
const disc = (cx, cy, r, colour, opacity) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"${opacity === undefined ? '' : ` fill-opacity="${opacity}"`}/>`;
const ring = (cx, cy, r, colour, width = 1.8) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${colour}" stroke-width="${width}"/>`;
const box = (x, y, w, h, rx, colour, opacity) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${colour}"${opacity === undefined ? '' : ` fill-opacity="${opacity}"`}/>`;
const frame = (x, y, w, h, rx, colour, width = 1.8) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linejoin="round"/>`;
const label = (x, y, text, size, colour) =>
  `<text x="${x}" y="${y}" font-family="Arial, Helvetica, sans-serif" font-size="${size}" font-weight="700" fill="${colour}" text-anchor="middle">${text}</text>`;
const place = (x, y, scale, body) => `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`;

function polygonPath(points) {
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}Z`;
}

function gearPath(cx, cy, outer, inner, teeth) {
  const points = [];
  for (let i = 0; i < teeth * 4; i++) {
    const r = i % 4 < 2 ? outer : inner;
    const a = ((i + 0.5) / (teeth * 4)) * 2 * Math.PI;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygonPath(points);
}

function arcPath(cx, cy, r, fraction) {
  if (fraction >= 1) return `M${cx} ${cy - r}a${r} ${r} 0 1 1 0 ${2 * r}a${r} ${r} 0 1 1 0 ${-2 * r}`;
  const a = fraction * 2 * Math.PI;
  const x = cx + r * Math.sin(a);
  const y = cy - r * Math.cos(a);
  return `M${cx} ${cy - r}A${r} ${r} 0 ${fraction > 0.5 ? 1 : 0} 1 ${n(x)} ${n(y)}`;
}

/** Outline glyphs on the 24-unit grid, drawn in one colour. */
const G = {
  cross: (c, w) => line('M6 6l12 12M18 6L6 18', c, w),
  plus: (c, w) => line('M12 5v14M5 12h14', c, w),
  minus: (c, w) => line('M5 12h14', c, w),
  check: (c, w) => line('M5 12.5l4.5 4.5L19 7.5', c, w),
  chevronLeft: (c, w) => line('M15 5l-7 7 7 7', c, w),
  chevronRight: (c, w) => line('M9 5l7 7-7 7', c, w),
  chevronDown: (c, w) => line('M5 9l7 7 7-7', c, w),
  chevronUp: (c, w) => line('M5 15l7-7 7 7', c, w),
  doubleDown: (c, w) => line('M6 5l6 6 6-6M6 12l6 6 6-6', c, w),
  arrowRight: (c, w) => line('M4 12h16M14 6l6 6-6 6', c, w),
  arrowUpRight: (c, w) => line('M6 18L18 6M8 6h10v10', c, w),
  backTop: (c, w) => line('M5 4h14M12 20V9M7 14l5-5 5 5', c, w),
  toNewest: (c, w) => line('M12 4v12M7 11l5 5 5-5M5 20h14', c, w),
  download: (c, w) => line('M12 4v11M7 10l5 5 5-5M5 20h14', c, w),
  magnifier: (c, w) => ring(11, 11, 6.5, c, w) + line('M16 16l4.5 4.5', c, w),
  menu: (c, w) => line('M4 6h16M4 12h16M4 18h16', c, w),
  dots: (c) => disc(6, 12, 1.8, c) + disc(12, 12, 1.8, c) + disc(18, 12, 1.8, c),
  bell: (c, w) => line('M6 17v-6a6 6 0 0 1 12 0v6l1.5 1.5h-15zM10 21h4', c, w),
  bellSlash: (c, w) => G.bell(c, w) + line('M4 4l16 16', c, w),
  megaphone: (c, w) => line('M4 10v4h3l8 4V6l-8 4zM7 14l1.5 5M18.5 9.5a3.5 3.5 0 0 1 0 5', c, w),
  trash: (c, w) => line('M4.5 7h15M10 4h4M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5', c, w),
  star: (c, w) => line(polygonPath(starXY(12, 12.5, 9, 4)), c, w),
  starFilled: (c) => area(polygonPath(starXY(12, 12.5, 9, 4)), c),
  heart: (c, w) =>
    line('M12 20s-7.5-4.6-7.5-10.2A4.2 4.2 0 0 1 12 7.3a4.2 4.2 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20z', c, w),
  thumb: (c, w) =>
    line(
      'M7.5 11v9H4v-9zM7.5 11l4-7c1.4 0 2.5 1.1 2.5 2.5L13.5 10h5a2 2 0 0 1 2 2.4l-1.2 5.8A2.2 2.2 0 0 1 17.1 20H7.5',
      c,
      w,
    ),
  thumbFilled: (c) =>
    area(
      'M3.5 10.5h4.5v10H3.5zM9 10.3l3.8-6.8c1.6 0 2.7 1.2 2.7 2.7L15 9.5h4a2.2 2.2 0 0 1 2.1 2.7l-1.3 6.3a2.3 2.3 0 0 1-2.3 2h-8.5z',
      c,
    ),
  bubble: (c, w) => line('M4 5h16v11h-9l-4.5 3.5V16H4z', c, w),
  bubbleFilled: (c) => area('M3 4h18v13H11.5L6 21v-4H3z', c),
  bubbleDots: (c, w) => G.bubble(c, w) + disc(8.5, 10.5, 1.2, c) + disc(12, 10.5, 1.2, c) + disc(15.5, 10.5, 1.2, c),
  chat: (c, w) =>
    line(
      'M12 4c4.4 0 8 3 8 6.8s-3.6 6.8-8 6.8c-1 0-2-.1-2.9-.4L5 19l1-3.6C4.8 14.2 4 12.6 4 10.8 4 7 7.6 4 12 4z',
      c,
      w,
    ),
  user: (c, w) => ring(12, 8, 3.8, c, w) + line('M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7', c, w),
  userFilled: (c) => disc(12, 8, 4.2, c) + area('M4 21c0-4.6 3.6-7.8 8-7.8s8 3.2 8 7.8z', c),
  users: (c, w) =>
    ring(9, 8.5, 3.3, c, w) +
    line('M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6M15 5.5a3.2 3.2 0 0 1 0 6.2M17.5 14.3c2 .8 3.5 2.9 3.5 5.7', c, w),
  users3: (c, w) =>
    ring(12, 7.5, 3, c, w) +
    ring(5.5, 10, 2.3, c, w) +
    ring(18.5, 10, 2.3, c, w) +
    line('M7 20c0-3 2.2-5.5 5-5.5s5 2.5 5 5.5M1.8 18c0-2.3 1.6-4 3.7-4M22.2 18c0-2.3-1.6-4-3.7-4', c, w),
  crown: (c, w) => line('M4 17.5L3 8l5 4 4-7 4 7 5-4-1 9.5zM4.5 20.5h15', c, w),
  crownFilled: (c) => area('M3.5 18L2.5 7.5l5.5 4.3L12 4.5l4 7.3 5.5-4.3-1 10.5zM4 19.5h16V21H4z', c),
  shield: (c, w) => line('M12 3l7.5 3v5.2c0 4.6-3.2 8.3-7.5 9.8-4.3-1.5-7.5-5.2-7.5-9.8V6z', c, w),
  shieldCheck: (c, w) => G.shield(c, w) + line('M8.5 12l2.5 2.5 4.5-5', c, w),
  shieldStar: (c, w) => G.shield(c, w) + area(polygonPath(starXY(12, 11.5, 4, 1.8)), c),
  lock: (c, w) => frame(5.5, 10.5, 13, 10, 2, c, w) + line('M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3M12 14.5v2.5', c, w),
  camera: (c, w) => line('M3.5 8h3.8L9 5.5h6L16.7 8h3.8v11.5h-17z', c, w) + ring(12, 13.5, 3.5, c, w),
  video: (c, w) => frame(3, 7, 12.5, 10, 2, c, w) + line('M15.5 10.5L21 7.5v9l-5.5-3', c, w),
  videoLeft: (c, w) => frame(8.5, 7, 12.5, 10, 2, c, w) + line('M8.5 10.5L3 7.5v9l5.5-3', c, w),
  mic: (c, w) => frame(9, 3, 6, 11, 3, c, w) + line('M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6', c, w),
  speakerRight: (c, w) => line('M4 9h3.5L12 5v14l-4.5-4H4zM15.5 9.5a3.5 3.5 0 0 1 0 5M18 7a7 7 0 0 1 0 10', c, w),
  speakerLeft: (c, w) => line('M20 9h-3.5L12 5v14l4.5-4H20zM8.5 9.5a3.5 3.5 0 0 0 0 5M6 7a7 7 0 0 0 0 10', c, w),
  phone: (c, w) =>
    line(
      'M7 3.5l2.8.6 1.3 3.8-1.9 1.5a11 11 0 0 0 5.4 5.4l1.5-1.9 3.8 1.3.6 2.8c0 1.1-.9 2-2 2C10.8 19 5 13.2 5 5.5c0-1.1.9-2 2-2z',
      c,
      w,
    ),
  phoneFilled: (c) =>
    area(
      'M7 3l3 .6 1.4 4-2 1.6a11 11 0 0 0 5.4 5.4l1.6-2 4 1.4.6 3c0 1.2-1 2.2-2.2 2.2C10.6 19.2 4.8 13.4 4.8 5.2 4.8 4 5.8 3 7 3z',
      c,
    ),
  monitor: (c, w) => frame(3, 4, 18, 12.5, 1.8, c, w) + line('M8 20.5h8M12 16.5v4', c, w),
  doc: (c, w) => line('M6 3h8.5L19 7.5V21H6zM14.5 3v4.5H19', c, w),
  folder: (c, w) => line('M3 6.5h6.5l2 2.2H21V19H3z', c, w),
  folderFilled: (c) => area('M2.5 5.5h7.3l2 2.2h9.7v12H2.5z', c),
  scissors: (c, w) => ring(6.5, 17, 2.7, c, w) + ring(17.5, 17, 2.7, c, w) + line('M8.5 15L18 4M15.5 15L6 4', c, w),
  pin: (c, w) => line('M9 3.5h6l-1 6 3 3H7l3-3zM12 12.5V21', c, w),
  pinFilled: (c, w) => area('M8.5 3h7l-1 6.3 3.3 3.4H6.2l3.3-3.4z', c) + line('M12 12.5V21', c, w),
  gear: (c, w) => line(gearPath(12, 12, 9, 7, 8), c, w) + ring(12, 12, 3, c, w),
  refresh: (c, w) => line('M19.5 8A8 8 0 1 0 20 14M19.5 3.5V8H15', c, w),
  rotateLeft: (c, w) => line('M4.5 4v5h5M5 9a8 8 0 1 1-.8 6', c, w),
  rotateRight: (c, w) => line('M19.5 4v5h-5M19 9a8 8 0 1 0 .8 6', c, w),
  undo: (c, w) => line('M9 5L4 10l5 5M4 10h10.5a5 5 0 0 1 0 10H10', c, w),
  reply: (c, w) => line('M10 6l-6 6 6 6M4 12h9a7 7 0 0 1 7 7', c, w),
  forward: (c, w) => line('M14 6l6 6-6 6M20 12h-9a7 7 0 0 0-7 7', c, w),
  copy: (c, w) =>
    frame(8.5, 8.5, 12, 12, 2, c, w) +
    line('M15.5 8.5V5a1.5 1.5 0 0 0-1.5-1.5H5A1.5 1.5 0 0 0 3.5 5v9A1.5 1.5 0 0 0 5 15.5h3.5', c, w),
  copyTwin: (c, w) => frame(3.5, 6.5, 11, 14, 1.5, c, w) + line('M8 3.5h11a1.5 1.5 0 0 1 1.5 1.5v12', c, w),
  paste: (c, w) => line('M8.5 5H6v16h12V5h-2.5', c, w) + frame(8.5, 3, 7, 4, 1, c, w) + line('M9 12h6M9 16h4', c, w),
  target: (c, w) => ring(12, 12, 7, c, w) + ring(12, 12, 2.5, c, w) + line('M12 2v3M12 19v3M2 12h3M19 12h3', c, w),
  info: (c, w) => ring(12, 12, 9, c, w) + line('M12 11v6', c, w) + disc(12, 7.5, 1.2, c),
  warning: (c, w) => line('M12 3.5l9.5 17h-19zM12 10v5', c, w) + disc(12, 17.8, 1.1, c),
  qrcode: (c) =>
    [
      [3, 3],
      [14, 3],
      [3, 14],
    ]
      .map(([x, y]) => frame(x + 0.9, y + 0.9, 5.2, 5.2, 0.8, c, 1.8) + box(x + 2.5, y + 2.5, 2, 2, 0.3, c))
      .join('') +
    [
      [14, 14],
      [18, 14],
      [16, 16.5],
      [14, 19],
      [19, 19],
    ]
      .map(([x, y]) => box(x, y, 2.2, 2.2, 0.3, c))
      .join(''),
  grid: (c, w) =>
    frame(3.5, 3.5, 7, 7, 1.6, c, w) +
    frame(13.5, 3.5, 7, 7, 1.6, c, w) +
    frame(3.5, 13.5, 7, 7, 1.6, c, w) +
    frame(13.5, 13.5, 7, 7, 1.6, c, w),
  gridFilled: (c) => box(3, 3, 8, 8, 2, c) + box(13, 3, 8, 8, 2, c) + box(3, 13, 8, 8, 2, c) + box(13, 13, 8, 8, 4, c),
  clock: (c, w) => ring(12, 12, 9, c, w) + line('M12 7v5l3.5 2', c, w),
  hourglass: (c, w) => line('M6 3h12M6 21h12M7.5 3v3.5L12 12l-4.5 5.5V21M16.5 3v3.5L12 12l4.5 5.5V21', c, w),
  calendar: (c, w) => frame(3.5, 5, 17, 15.5, 2, c, w) + line('M3.5 10h17M8 3v4M16 3v4', c, w),
  card: (c, w) =>
    frame(2.5, 5, 19, 14, 2, c, w) +
    ring(8.5, 10.5, 2.2, c, w) +
    line('M5 16.5c.6-1.9 2-2.9 3.5-2.9s2.9 1 3.5 2.9M14.5 10h4M14.5 13.5h3', c, w),
  pencil: (c, w) => line('M4 20l1-4.5L15.5 5l3.5 3.5L8.5 19zM13.5 7l3.5 3.5', c, w),
  share: (c, w) =>
    ring(18, 5.5, 2.5, c, w) +
    ring(6, 12, 2.5, c, w) +
    ring(18, 18.5, 2.5, c, w) +
    line('M8.3 10.8l7.4-4.1M8.3 13.2l7.4 4.1', c, w),
  unlink: (c, w) =>
    line(
      'M9.5 14.5l-2.3 2.3a3.2 3.2 0 0 1-4.5-4.5L5 10M14.5 9.5l2.3-2.3a3.2 3.2 0 0 1 4.5 4.5L19 14M8 3.5v3M3.5 8h3M16 20.5v-3M20.5 16h-3',
      c,
      w,
    ),
  snowflake: (c, w) =>
    line('M12 2.5v19M3.8 7.2l16.4 9.6M3.8 16.8l16.4-9.6M9.5 4.5L12 7l2.5-2.5M9.5 19.5L12 17l2.5 2.5', c, w),
  chartUp: (c, w) => line('M4 4v16h16M7.5 15l4-4.5 3 3L19.5 8M16 8h3.5v3.5', c, w),
  coin: (c, w) => ring(12, 12, 9, c, w) + line('M8.5 7.5L12 12l3.5-4.5M12 12v6M9 13h6M9 16h6', c, w),
  briefcase: (c, w) => frame(3, 7, 18, 13, 2, c, w) + line('M9 7V4.5h6V7M3 12.5h18', c, w),
  diamond: (c, w) => line('M7 4h10l4.5 5L12 20.5 2.5 9zM2.5 9h19M9.5 4L12 9l2.5-5M8 9l4 11.5L16 9', c, w),
  eye: (c, w) => line('M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z', c, w) + ring(12, 12, 3, c, w),
  seat: (c, w) => line('M7 3.5v9.5h10M6.5 13l-1 7.5M17.5 13l1 7.5M6 17.5h12M7 3.5h4', c, w),
  hand: (c, w) =>
    line(
      'M7.5 12V6.5a1.5 1.5 0 0 1 3 0V11M10.5 10.5V4.5a1.5 1.5 0 0 1 3 0V11M13.5 11V5.8a1.5 1.5 0 0 1 3 0V12M16.5 12V8.5a1.5 1.5 0 0 1 3 0V14a7 7 0 0 1-7 7h-.8a6 6 0 0 1-4.6-2.2L3.5 14.5a1.6 1.6 0 0 1 2.4-2.1L7.5 14',
      c,
      w,
    ),
  door: (c, w) => line('M13.5 4H5.5v16h8M10 12h11M17 8l4 4-4 4', c, w),
  headset: (c, w) =>
    line('M4 14v-2a8 8 0 0 1 16 0v2', c, w) + frame(3, 13.5, 4, 6.5, 1.5, c, w) + frame(17, 13.5, 4, 6.5, 1.5, c, w),
  mobile: (c, w) => frame(6.5, 2.5, 11, 19, 2.2, c, w) + line('M10.5 18.5h3', c, w),
  envelope: (c, w) => frame(3, 5.5, 18, 13, 2, c, w) + line('M3 7.5l9 6 9-6', c, w),
  smiley: (c, w) =>
    ring(12, 12, 9, c, w) + disc(9, 10, 1.2, c) + disc(15, 10, 1.2, c) + line('M8 14a4.6 4.6 0 0 0 8 0', c, w),
  wink: (c, w) => ring(12, 12, 9, c, w) + disc(9, 10, 1.2, c) + line('M13.5 10h3M8 14a4.6 4.6 0 0 0 8 0', c, w),
  image: (c, w) => frame(3, 5, 18, 14, 2, c, w) + ring(8.5, 10, 1.6, c, w) + line('M3.5 17l5-5 4 4 3-3 5 5', c, w),
  playFilled: (c) => area('M9 6.5l9.5 5.5L9 17.5z', c),
  checklist: (c, w) =>
    line('M3.5 6.5L5 8l2.5-2.5M11 7h9.5M3.5 12.5L5 14l2.5-2.5M11 13h9.5M3.5 18.5L5 20l2.5-2.5M11 19h9.5', c, w),
  stackForward: (c, w) =>
    line('M4 5h10M4 9h10M4 13h6M13 14.5l5.5 0M16 11.5l3 3-3 3', c, w) + frame(2.5, 2.5, 13, 14, 1.5, c, w),
  expand: (c, w) => line('M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5', c, w),
  move: (c, w) => line('M12 3v18M3 12h18M9 6l3-3 3 3M9 18l3 3 3-3M6 9l-3 3 3 3M18 9l3 3-3 3', c, w),
  aperture: (c, w) =>
    ring(12, 12, 9, c, w) +
    line('M12 3l3.2 7.5M21 12l-7.8 1M16.5 19.8L11 14M7.5 19.8L9.3 12M3 12l7.8-1M7.5 4.2L13 10', c, w),
  building: (c, w) => line('M3 21h18M5 21V10.5h14V21M12 3l9 5.5H3zM8.5 13.5v4.5M12 13.5v4.5M15.5 13.5v4.5', c, w),
  robot: (c, w) =>
    frame(4.5, 8, 15, 11.5, 3, c, w) +
    line('M12 8V4.5M2.5 13v2.5M21.5 13v2.5M9.5 16h5', c, w) +
    disc(12, 4, 1.3, c) +
    disc(9, 12.5, 1.4, c) +
    disc(15, 12.5, 1.4, c),
  faceScan: (c, w) =>
    line(
      'M3.5 8V3.5H8M16 3.5h4.5V8M20.5 16v4.5H16M8 20.5H3.5V16M9 10v1M15 10v1M12 10v3.5h-1M9 16a4.5 4.5 0 0 0 6 0',
      c,
      w,
    ),
  note: (c, w) => frame(5, 3.5, 14, 17, 2, c, w) + line('M8.5 8h7M8.5 12h7M8.5 16h4', c, w),
  sort: (c, w) => line('M8 4v16M4 8l4-4 4 4M16 20V4M12 16l4 4 4-4', c, w),
  userPlus: (c, w) =>
    ring(10, 8, 3.6, c, w) + line('M3 20.5c0-4 3.1-7 7-7 1.6 0 3 .4 4.2 1.2M18.5 13.5v7M15 17h7', c, w),
  userBan: (c, w) =>
    ring(10, 8, 3.6, c, w) +
    line('M3 20.5c0-4 3.1-7 7-7 1 0 1.9.2 2.8.5', c, w) +
    ring(17.5, 17.5, 3.6, c, w) +
    line('M15 20l5-5', c, w),
  chatSlash: (c, w) => G.chat(c, w) + line('M4 4l16 16', c, w),
  flag: (c, w) => line('M5 21V4M5 4.5h12l-2.5 4 2.5 4H5', c, w),
  trophy: (c, w) =>
    line('M7 4h10v5a5 5 0 0 1-10 0zM7 6H4a3 3 0 0 0 3 4.5M17 6h3a3 3 0 0 1-3 4.5M12 14v3.5M8 20.5h8l-1-3H9z', c, w),
  rocket: (c, w) =>
    line(
      'M12 3c3.5 2.5 5 6.3 4.2 11.5H7.8C7 9.3 8.5 5.5 12 3zM7.8 14.5L5 18h4M16.2 14.5L19 18h-4M10.5 18l1.5 3 1.5-3',
      c,
      w,
    ) + ring(12, 9.5, 1.8, c, w),
  spinner: (c) =>
    Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      return line(
        `M${n(12 + 4.5 * Math.sin(a))} ${n(12 - 4.5 * Math.cos(a))}L${n(12 + 8.5 * Math.sin(a))} ${n(12 - 8.5 * Math.cos(a))}`,
        c,
        2.2,
        n(0.25 + (i * 0.75) / 7),
      );
    }).join(''),
  arcSpinner: (c, w) => ring(12, 12, 8.5, C.light, w) + line(arcPath(12, 12, 8.5, 0.3), c, w + 0.4),
};

function starXY(cx, cy, outer, inner) {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

/** A glyph alone on its grid, at the given size. */
const icon = (glyph, colour, width = 1.8, size = 24) => svg(size, size, G[glyph](colour, width), '0 0 24 24');
/** A glyph with a slash across it, for the switched-off states. */
const slashed = (glyph, colour, slash = colour, size = 24) =>
  svg(size, size, G[glyph](colour, 1.8) + line('M4 4l16 16', slash, 1.8), '0 0 24 24');
/** A glyph set on a round plate. */
const plated = (glyph, plate, colour, size = 48, plateOpacity) =>
  svg(size, size, disc(12, 12, 12, plate, plateOpacity) + place(5.4, 5.4, 0.55, G[glyph](colour, 2.2)), '0 0 24 24');
/** A glyph with a small corner mark (a plus, a dot, a pencil...). */
const marked = (glyph, colour, mark) => svg(24, 24, place(0, 2, 0.8, G[glyph](colour, 2.1)) + mark, '0 0 24 24');

const plusMark = (c) => disc(18.5, 5.5, 5, c) + line('M18.5 3v5M16 5.5h5', C.white, 1.6);
const dotMark = (c) => disc(19.5, 4.5, 3.5, c);

// ---------------------------------------------------------------------------------------------
// The picture map: every key the pages look up, with its drawing.

const fileIcon = (band, mark) =>
  svg(
    40,
    40,
    area('M8 2h17l9 9v25a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z', band) +
      area('M25 2l9 9h-7a2 2 0 0 1-2-2z', C.white, 0.45) +
      mark,
  );
const fileLabel = (text, size = 13) => label(20, 29, text, size, C.white);

const macEdge = '<circle cx="6" cy="6" r="5.6" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="0.8"/>';
const macButton = (fill, pressed, glyph) => svg(12, 12, disc(6, 6, 6, pressed ?? fill) + macEdge + (glyph ?? ''));
const macGlyph = {
  close: line('M3.8 3.8l4.4 4.4M8.2 3.8L3.8 8.2', '#4D0000', 1.1),
  min: line('M3.3 6h5.4', '#5A3A00', 1.2),
  top: line('M6 3.2v5.6M3.2 6h5.6', '#0A4A12', 1.1),
};

const windowButton = (body, background) => svg(74, 50, (background ? box(0, 0, 74, 50, 0, background) : '') + body);
const windowGlyph = (d, colour = C.black, opacity = 0.4) => line(d, colour, 1.4, opacity);

const dxButton = (glyph, enabled) =>
  svg(48, 48, disc(12, 12, 12, C.pale) + place(6, 6, 0.5, G[glyph](enabled ? C.dark : C.light, 2.2)), '0 0 24 24');

const progressRing = (step) =>
  svg(
    20,
    20,
    ring(12, 12, 9, C.light, 2.4) + (step > 0 ? line(arcPath(12, 12, 9, step / 9), C.brand, 2.6) : ''),
    '0 0 24 24',
  );

const PIPS = {
  1: [[12, 12]],
  2: [
    [7.5, 7.5],
    [16.5, 16.5],
  ],
  3: [
    [7, 7],
    [12, 12],
    [17, 17],
  ],
  4: [
    [7.5, 7.5],
    [16.5, 7.5],
    [7.5, 16.5],
    [16.5, 16.5],
  ],
  5: [
    [7, 7],
    [17, 7],
    [12, 12],
    [7, 17],
    [17, 17],
  ],
  6: [
    [7.5, 6.5],
    [16.5, 6.5],
    [7.5, 12],
    [16.5, 12],
    [7.5, 17.5],
    [16.5, 17.5],
  ],
};
const dieBody = (face, angle = 0, blur = 0) => {
  const red = face === 1 || face === 4;
  const pips = PIPS[face].map(([x, y]) => disc(x, y, face === 1 ? 2.8 : 1.8, red ? '#E53935' : C.dark)).join('');
  const body = box(2.5, 2.5, 19, 19, 4.5, C.white) + frame(2.5, 2.5, 19, 19, 4.5, '#D0D3D9', 1.2) + pips;
  const shadow =
    blur > 0
      ? `<g opacity="${n(0.25 + blur * 0.05)}" transform="translate(${n(-blur * 0.6)} ${n(blur * 0.4)})">${box(2.5, 2.5, 19, 19, 4.5, '#D0D3D9')}</g>`
      : '';
  return shadow + `<g transform="rotate(${angle} 12 12)">${body}</g>`;
};
const die = (face) => svg(40, 40, dieBody(face), '0 0 24 24');
const rollingDie = (frameIndex) =>
  svg(40, 40, dieBody(((frameIndex * 5) % 6) + 1, ((frameIndex * 29) % 90) - 45, (frameIndex % 4) + 1), '0 0 24 24');

const SKIN = '#FFD9B3';
const SKIN_EDGE = '#B87A3D';
const handPicture = (body) => svg(40, 40, disc(12, 12, 12, '#FFF3E0') + body, '0 0 24 24');
const fist = handPicture(
  area('M6.5 10.5a2 2 0 0 1 2-2h8a2.5 2.5 0 0 1 2.5 2.5v4.5a5 5 0 0 1-5 5h-3a4.5 4.5 0 0 1-4.5-4.5z', SKIN) +
    line(
      'M6.5 10.5a2 2 0 0 1 2-2h8a2.5 2.5 0 0 1 2.5 2.5v4.5a5 5 0 0 1-5 5h-3a4.5 4.5 0 0 1-4.5-4.5zM10 8.5v3M13 8.5v3M16 8.5v3M6.5 13.5h5',
      SKIN_EDGE,
      1.1,
    ),
);
const scissorsHand = handPicture(
  area(
    'M7 13l1.5-8.5a1.3 1.3 0 0 1 2.5.4L11 11l3-6.5a1.3 1.3 0 0 1 2.4 1L14.5 12l2 .5a2 2 0 0 1 1.5 2V16a4.5 4.5 0 0 1-4.5 4.5h-2A4.5 4.5 0 0 1 7 16z',
    SKIN,
  ) +
    line(
      'M7 13l1.5-8.5a1.3 1.3 0 0 1 2.5.4L11 11l3-6.5a1.3 1.3 0 0 1 2.4 1L14.5 12l2 .5a2 2 0 0 1 1.5 2V16a4.5 4.5 0 0 1-4.5 4.5h-2A4.5 4.5 0 0 1 7 16zM9.5 14h4',
      SKIN_EDGE,
      1.1,
    ),
);
const palm = handPicture(
  area(
    'M6 12.5V8a1.2 1.2 0 0 1 2.4 0V4.8a1.2 1.2 0 0 1 2.4 0V4a1.2 1.2 0 0 1 2.4 0v.8a1.2 1.2 0 0 1 2.4 0V11l1.3-1.6a1.3 1.3 0 0 1 2 1.6L16 16a5 5 0 0 1-4.3 4.5h-1A4.8 4.8 0 0 1 6 15.7z',
    SKIN,
  ) +
    line(
      'M6 12.5V8a1.2 1.2 0 0 1 2.4 0V4.8a1.2 1.2 0 0 1 2.4 0V4a1.2 1.2 0 0 1 2.4 0v.8a1.2 1.2 0 0 1 2.4 0V11l1.3-1.6a1.3 1.3 0 0 1 2 1.6L16 16a5 5 0 0 1-4.3 4.5h-1A4.8 4.8 0 0 1 6 15.7zM8.4 8v4M10.8 4.8V11M13.2 4.8V11',
      SKIN_EDGE,
      1.1,
    ),
);

const badge = (fill, body, width = 28, height = 16) =>
  svg(width, height, box(0, 0, width, height, height / 2, fill) + body);
const vipShield = (fill, numeral) =>
  svg(
    24,
    24,
    area('M12 1.5l9 3.5v6c0 5.2-3.8 9.5-9 11.5C6.8 20.5 3 16.2 3 11V5z', fill) + label(12, 16, numeral, 10, C.white),
    '0 0 24 24',
  );
const entLevel = (stars, fill) =>
  svg(
    48,
    18,
    box(0, 0, 48, 18, 9, fill) +
      Array.from({ length: stars }, (_, i) => area(polygonPath(starXY(10 + i * 12, 9.3, 5, 2.1)), C.white)).join(''),
  );

const statIcon = (glyph, fill) =>
  svg(32, 32, box(0, 0, 24, 24, 6, fill) + place(5, 5, 0.58, G[glyph](C.white, 2.4)), '0 0 24 24');

const gradient = (id, from, to, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
const waves = (width, height, from, to, hills) =>
  svg(
    width,
    height,
    gradient('g', from, to) +
      box(0, 0, width, height, 0, 'url(#g)') +
      hills
        .map(([y, amp, opacity], i) =>
          area(
            `M0 ${y}C${width * 0.25} ${y - amp} ${width * 0.5} ${y + amp} ${width * (0.75 + i * 0.05)} ${y}S${width} ${y - amp / 2} ${width} ${y}V${height}H0z`,
            C.white,
            opacity,
          ),
        )
        .join(''),
  );
const blurBlob = (id, colour, cx, cy, r) =>
  svg(
    200,
    200,
    `<defs><filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="24"/></filter></defs><circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" fill-opacity="0.55" filter="url(#${id})"/>`,
  );
const illustration = (width, height, plate, glyph, colour, extra = '') =>
  svg(
    width,
    height,
    box(0, 0, width, height, 12, plate) +
      disc(width / 2, height / 2, height * 0.32, C.white, 0.85) +
      place(width / 2 - height * 0.2, height / 2 - height * 0.2, (height * 0.4) / 24, G[glyph](colour, 1.6)) +
      extra,
  );

const fc = (glyph, colour) => icon(glyph, colour, 1.7);
const v2 = (glyph, off) =>
  svg(
    56,
    56,
    box(0, 0, 24, 24, 6, '#2C2D30') +
      place(5.4, 5.4, 0.55, G[glyph](C.white, 2.2) + (off ? line('M4 4l16 16', C.red, 2.4) : '')),
    '0 0 24 24',
  );
const callPlate = (glyph, colour = C.white, off = false) =>
  svg(
    48,
    48,
    disc(12, 12, 12, C.white, 0.16) +
      place(5.4, 5.4, 0.55, G[glyph](colour, 2.2) + (off ? line('M4 4l16 16', colour, 2.2) : '')),
    '0 0 24 24',
  );
const callSolid = (glyph, colour, off = false) =>
  svg(
    48,
    48,
    disc(12, 12, 12, C.white) +
      place(5.4, 5.4, 0.55, G[glyph](colour, 2.2) + (off ? line('M4 4l16 16', C.red, 2.2) : '')),
    '0 0 24 24',
  );
const thin = (glyph, colour = C.dark) => icon(glyph, colour, 1.5);
const userAction = (glyph, colour = C.brand) =>
  svg(32, 32, disc(12, 12, 12, C.brandPale) + place(5.4, 5.4, 0.55, G[glyph](colour, 2.2)), '0 0 24 24');
const bench = (glyph) => icon(glyph, '#3370FF', 1.6);

const PICTURES = {
  'VIP1.svg': badge(C.gold, label(14, 11.5, 'VIP1', 9, C.white)),
  'add_feed.svg': svg(24, 24, frame(3.5, 3.5, 17, 17, 4, C.ink) + line('M12 8v8M8 12h8', C.ink), '0 0 24 24'),
  'add_sticker.svg': marked('smiley', C.ink, plusMark(C.brand)),
  'all_members.svg': icon('users3', C.brand),
  'announce_dialog.svg': illustration(
    240,
    140,
    '#E8F0FF',
    'megaphone',
    C.brand,
    disc(200, 30, 8, C.brand, 0.25) + disc(36, 112, 12, C.brand, 0.18),
  ),
  'anounce.svg': icon('megaphone', C.ink),
  'arrow_btm_double.svg': icon('doubleDown', C.brand),
  'bai_weidu.svg': svg(16, 16, ring(12, 12, 8, C.white, 2), '0 0 24 24'),
  'bai_yidu.svg': svg(16, 16, ring(12, 12, 8, C.white, 2) + line('M8 12.3l2.7 2.7 5-5.3', C.white, 2), '0 0 24 24'),
  'ban.svg': svg(24, 24, ring(12, 12, 8.5, C.red) + line('M6 6l12 12', C.red), '0 0 24 24'),
  'biaoqing.svg': icon('smiley', C.ink),
  'biaoqing_d.svg': icon('smiley', C.brand),
  'caidan.svg': icon('menu', C.ink),
  'camera.svg': svg(
    16,
    15,
    disc(8, 7.5, 7.5, C.dark, 0.6) + area('M3.5 5.5h2l1-1.5h3l1 1.5h2v6h-9z', C.white) + disc(8, 8.3, 1.7, C.dark, 0.8),
  ),
  'card_edit.svg': marked('card', C.ink, place(13, 11, 0.45, G.pencil(C.brand, 3))),
  'card_remove.svg': marked('card', C.ink, disc(18.5, 17.5, 5, C.red) + line('M16 17.5h5', C.white, 1.6)),
  'card_share.svg': marked('card', C.ink, place(13, 11, 0.45, G.share(C.brand, 3))),
  'circle_close.svg': svg(24, 24, disc(12, 12, 9, C.light) + line('M9 9l6 6M15 9l-6 6', C.white, 1.8), '0 0 24 24'),
  'ck_guanbi.svg': windowButton(windowGlyph('M31.5 19.5l11 11M42.5 19.5l-11 11')),
  'ck_guanbi1.svg': windowButton(windowGlyph('M31.5 19.5l11 11M42.5 19.5l-11 11', C.white, 1), '#E81123'),
  'ck_zuidahua.svg': windowButton(
    `<rect x="31.5" y="19.5" width="11" height="11" rx="1" fill="none" stroke="#000" stroke-opacity="0.4" stroke-width="1.4"/>`,
  ),
  'ck_zuidahua2.svg': windowButton(
    `<rect x="31" y="22" width="9" height="9" rx="1" fill="none" stroke="#000" stroke-opacity="0.4" stroke-width="1.4"/>` +
      windowGlyph('M34 22v-2.5a1 1 0 0 1 1-1h7.5a1 1 0 0 1 1 1V27a1 1 0 0 1-1 1H40'),
  ),
  'ck_zuixiaohua.svg': windowButton(windowGlyph('M31 25h12')),
  'close.svg': icon('cross', C.ink),
  'close_w.svg': icon('cross', C.white),
  'collect.svg': icon('star', C.ink),
  'collect_s.svg': svg(24, 24, G.starFilled(C.gold), '0 0 24 24'),
  'del_icon.svg': svg(18, 18, disc(12, 12, 10, C.red) + line('M7.5 12h9', C.white, 2.2), '0 0 24 24'),
  'delete.svg': icon('trash', C.ink),
  'download.svg': icon('download', C.ink),
  'dx_mergezhuanfa.svg': dxButton('stackForward', true),
  'dx_mergezhuanfa_0.svg': dxButton('stackForward', false),
  'dx_shanchu.svg': dxButton('trash', true),
  'dx_shanchu_0.svg': dxButton('trash', false),
  'dx_shoucang.svg': dxButton('star', true),
  'dx_shoucang_0.svg': dxButton('star', false),
  'dx_weixuanzhe.svg': svg(20, 20, ring(12, 12, 10, C.light, 1.8), '0 0 24 24'),
  'dx_zhuanfa.svg': dxButton('forward', true),
  'dx_zhuanfa_0.svg': dxButton('forward', false),
  'emoji.svg': icon('smiley', C.muted, 1.6),
  'emoji1.svg': icon('wink', C.dark, 1.6),
  'eweidu.svg': marked('envelope', C.ink, dotMark(C.red)),
  'expend.svg': icon('expand', C.ink),
  'fc_back.svg': fc('chevronLeft', C.ink),
  'fc_back_top.svg': fc('backTop', C.ink),
  'fc_camera.svg': fc('camera', C.ink),
  'fc_camera_h.svg': fc('camera', C.brand),
  'fc_close.svg': fc('cross', C.ink),
  'fc_close_h.svg': fc('cross', C.red),
  'fc_comment.svg': fc('bubble', C.ink),
  'fc_comment_tip.svg': fc('bubbleDots', C.brand),
  'fc_like.svg': fc('heart', C.ink),
  'fc_min.svg': fc('minus', C.ink),
  'fc_min_h.svg': fc('minus', C.brand),
  'fc_more.svg': svg(
    32,
    20,
    box(0, 0, 32, 20, 4, C.pale) + disc(10, 10, 2, C.brand) + disc(16, 10, 2, C.brand) + disc(22, 10, 2, C.brand),
  ),
  'fc_part.svg': fc('users', C.ink),
  'fc_part_gray.svg': fc('users', C.light),
  'fc_part_wirte.svg': fc('users', C.white),
  'fc_privacy.svg': fc('lock', C.ink),
  'fc_privacy_gray.svg': fc('lock', C.light),
  'fc_privacy_wirte.svg': fc('lock', C.white),
  'fc_radio.svg': svg(18, 18, ring(12, 12, 9, C.light, 1.8), '0 0 24 24'),
  'fc_radio_s.svg': svg(18, 18, disc(12, 12, 10, C.brand) + line('M7.5 12.3l3 3 6-6.3', C.white, 2.2), '0 0 24 24'),
  'fc_refresh.svg': fc('refresh', C.ink),
  'fc_refresh_h.svg': fc('refresh', C.brand),
  'fc_ring.svg': fc('bell', C.ink),
  'fc_ring_h.svg': fc('bell', C.brand),
  'fc_top.svg': fc('pin', C.ink),
  'fc_top_h.svg': fc('pin', C.brand),
  'fc_top_s.svg': svg(24, 24, G.pinFilled(C.brand, 1.7), '0 0 24 24'),
  'fc_top_s_h.svg': svg(24, 24, G.pinFilled(C.brandDark, 1.7), '0 0 24 24'),
  'fc_zan.svg': fc('thumb', C.ink),
  'fc_zan_s.svg': svg(24, 24, G.thumbFilled(C.brand), '0 0 24 24'),
  'feed_bg.svg': waves(750, 360, '#5B8CFF', '#A77BFF', [
    [250, 40, 0.18],
    [300, 30, 0.28],
  ]),
  'file_excel.svg': fileIcon('#21A366', fileLabel('X')),
  'file_image.svg': fileIcon('#8A63D2', disc(15, 19, 2.5, C.white) + area('M11 31l6-7 4 4.5 3-3 5 5.5z', C.white)),
  'file_music.svg': fileIcon(
    '#F0609E',
    line('M17.5 30V19l9-2v10.5', C.white, 1.8) + disc(15.5, 30, 2.2, C.white) + disc(24.5, 28, 2.2, C.white),
  ),
  'file_other.svg': fileIcon(
    '#8D99AE',
    disc(14, 27, 1.6, C.white) + disc(20, 27, 1.6, C.white) + disc(26, 27, 1.6, C.white),
  ),
  'file_pdf.svg': fileIcon('#E5484D', fileLabel('PDF', 9.5)),
  'file_ppt.svg': fileIcon('#F07B2E', fileLabel('P')),
  'file_video.svg': fileIcon('#3D7CF0', area('M16 21.5l9 5-9 5z', C.white)),
  'file_word.svg': fileIcon('#2B6CD8', fileLabel('W')),
  'friendCircle.svg': icon('aperture', C.ink),
  'gov.svg': icon('building', '#D83B3B'),
  'group.svg': icon('users', C.ink),
  'group_add.svg': marked('users', C.ink, plusMark(C.brand)),
  'group_edit.svg': marked('users', C.ink, place(13, 0, 0.45, G.pencil(C.brand, 3))),
  'group_mute.svg': marked('users', C.ink, disc(18.5, 5.5, 5, C.red) + line('M16 3l5 5', C.white, 1.6)),
  'group_unmute.svg': marked(
    'users',
    C.ink,
    disc(18.5, 5.5, 5, C.green) + line('M16.3 5.6l1.6 1.6 2.9-3.1', C.white, 1.5),
  ),
  'helper.svg': icon('robot', C.brand),
  'helper_back.svg': svg(
    24,
    24,
    place(6, 3, 0.75, G.robot(C.brand, 2.2)) + line('M5 8l-3.5 3.5L5 15', C.ink, 1.8),
    '0 0 24 24',
  ),
  'icon_add.svg': svg(24, 24, ring(12, 12, 9, C.ink) + line('M12 8v8M8 12h8', C.ink), '0 0 24 24'),
  'icon_clear.svg': svg(24, 24, ring(12, 12, 9, C.ink) + line('M9 9l6 6M15 9l-6 6', C.ink), '0 0 24 24'),
  'icon_collect.svg': icon('star', C.dark, 1.6),
  'icon_copy.svg': icon('copy', C.dark, 1.6),
  'icon_copy2.svg': icon('copyTwin', C.dark, 1.6),
  'icon_delete_red.svg': icon('trash', C.red, 1.6),
  'icon_forward.svg': icon('forward', C.dark, 1.6),
  'icon_paste.svg': icon('paste', C.dark, 1.6),
  'icon_play.svg': svg(
    54,
    54,
    disc(27, 27, 26, C.black, 0.45) + ring(27, 27, 25, C.white, 2) + area('M21.5 17.5l16 9.5-16 9.5z', C.white),
  ),
  'icon_resend.svg': svg(20, 20, disc(12, 12, 11, C.red) + place(5.4, 5.4, 0.55, G.refresh(C.white, 2.8)), '0 0 24 24'),
  'icon_shear.svg': icon('scissors', C.dark, 1.6),
  'icon_sub.svg': svg(24, 24, ring(12, 12, 9, C.ink) + line('M8 12h8', C.ink), '0 0 24 24'),
  'jianqie.svg': icon('scissors', C.ink),
  'jianqie_d.svg': icon('scissors', C.brand),
  'jiazai.svg': svg(24, 24, G.spinner(C.brand), '0 0 24 24'),
  'jinyan.svg': icon('chatSlash', C.red),
  'left_arrow.svg': icon('chevronLeft', C.ink),
  'left_rotate.svg': icon('rotateLeft', C.ink),
  'lianxi_weidian.svg': icon('user', C.muted),
  'lianxi_yidian.svg': svg(24, 24, G.userFilled(C.brand), '0 0 24 24'),
  'loading.svg': svg(24, 24, G.spinner(C.ink), '0 0 24 24'),
  'loading2.svg': svg(24, 24, G.arcSpinner(C.brand, 2), '0 0 24 24'),
  'lockbg.svg': illustration(
    400,
    300,
    '#EEF3FB',
    'lock',
    C.brand,
    disc(60, 60, 30, C.brand, 0.08) + disc(350, 250, 40, C.brand, 0.08),
  ),
  'mac_close_h.svg': macButton('#FF5F57', undefined, macGlyph.close),
  'mac_close_n.svg': macButton('#FF5F57'),
  'mac_close_s.svg': macButton('#FF5F57', '#BF4942', macGlyph.close),
  'mac_min_h.svg': macButton('#FEBC2E', undefined, macGlyph.min),
  'mac_min_n.svg': macButton('#FEBC2E'),
  'mac_min_s.svg': macButton('#FEBC2E', '#BF8E22', macGlyph.min),
  'mac_top_h.svg': macButton('#28C840', undefined, macGlyph.top),
  'mac_top_n.svg': macButton('#28C840'),
  'mac_top_s.svg': macButton('#28C840', '#1D9A31', macGlyph.top),
  'maintenance_dialog.svg': illustration(
    240,
    140,
    '#FFF4E5',
    'gear',
    C.orange,
    disc(40, 30, 10, C.orange, 0.2) + disc(204, 110, 14, C.orange, 0.15),
  ),
  'manager.svg': svg(16, 16, G.shieldStar(C.brand, 2), '0 0 24 24'),
  'members.svg': icon('users', C.dark, 1.6),
  'mobile.svg': icon('mobile', C.ink),
  'move_sticker.svg': icon('move', C.ink),
  'mute.svg': icon('bellSlash', C.muted),
  'new_search.svg': svg(
    24,
    24,
    box(0, 0, 24, 24, 6, C.pale) + place(4, 4, 0.67, G.magnifier(C.muted, 2.4)),
    '0 0 24 24',
  ),
  'no_anounce.svg': illustration(160, 120, C.pale, 'megaphone', C.light),
  'notice.svg': icon('bell', C.ink),
  'owner.svg': svg(16, 16, G.crownFilled(C.gold), '0 0 24 24'),
  'pay_notice.svg': plated('coin', C.orange, C.white, 40),
  'qrcode.svg': svg(24, 24, G.qrcode(C.ink), '0 0 24 24'),
  // A radio that cannot be chosen: greyed, so it never reads as the chosen one.
  'radio_d.svg': svg(18, 18, disc(12, 12, 10, C.pale) + ring(12, 12, 9, C.light, 1.8), '0 0 24 24'),
  'right_arrow.svg': icon('chevronRight', C.ink),
  'right_rotate.svg': icon('rotateRight', C.ink),
  // Drawn 6 px wide beside tree headings: a narrow chevron, not a padded square icon.
  'rightarrow.svg': svg(6, 10, line('M1.5 1.5L4.5 5l-3 3.5', C.muted, 1.2)),
  'search.svg': svg(14, 14, G.magnifier(C.muted, 2.2), '0 0 24 24'),
  'service_notice.svg': plated('headset', C.orange, C.white, 40),
  'shanchu.svg': icon('trash', C.muted, 1.5),
  'shanchu1.svg': svg(24, 24, box(0, 0, 24, 24, 6, C.red) + place(5, 5, 0.58, G.trash(C.white, 2.4)), '0 0 24 24'),
  'sousuo.svg': icon('magnifier', C.ink),
  'sticky.svg': icon('pin', C.ink),
  'success.svg': svg(24, 24, disc(12, 12, 10, C.green) + line('M7.5 12.3l3 3 6-6.3', C.white, 2), '0 0 24 24'),
  'sx_xuanzhe.svg': svg(
    18,
    18,
    box(2, 2, 20, 20, 4, C.brand) + line('M7 12.3l3.3 3.2 6.7-7', C.white, 2.4),
    '0 0 24 24',
  ),
  'sx_xuanzhe_n.svg': svg(18, 18, frame(3, 3, 18, 18, 4, C.light, 1.8), '0 0 24 24'),
  'sys_notice.svg': plated('speakerRight', C.brand, C.white, 40),
  'weidu.svg': svg(16, 16, ring(12, 12, 8, C.light, 2), '0 0 24 24'),
  'wenjian.svg': icon('folder', C.ink),
  'wenjian_d.svg': icon('folder', C.brand),
  'workbench.svg': icon('grid', C.muted),
  'workbench_s.svg': svg(24, 24, G.gridFilled(C.brand), '0 0 24 24'),
  'xiaoxi_weidian.svg': icon('chat', C.muted),
  'xiaoxi_yidian.svg': svg(
    24,
    24,
    area(
      'M12 3.5c4.7 0 8.5 3.2 8.5 7.3S16.7 18 12 18c-1 0-2.1-.1-3-.4l-4.5 2 1.1-3.9C4.3 14.4 3.5 12.7 3.5 10.8 3.5 6.7 7.3 3.5 12 3.5z',
      C.brand,
    ),
    '0 0 24 24',
  ),
  'xx_cehui.svg': icon('undo', C.dark, 1.6),
  'xx_dingweixiaoxi.svg': icon('target', C.dark, 1.6),
  'xx_duoxuan.svg': icon('checklist', C.dark, 1.6),
  'xx_fuzhi.svg': icon('copy', C.ink, 1.5),
  'xx_guanbihuifu.svg': svg(24, 24, disc(12, 12, 9, C.pale) + line('M9 9l6 6M15 9l-6 6', C.muted, 1.6), '0 0 24 24'),
  'xx_huifu.svg': icon('reply', C.dark, 1.6),
  'xx_xiangqing.svg': icon('info', C.dark, 1.6),
  'yichang.svg': icon('warning', C.orange),
  'yicql.svg': svg(
    24,
    24,
    G.doc(C.ink, 1.8) + disc(17, 17, 5, C.green) + line('M14.7 17.1l1.6 1.6 2.9-3.1', C.white, 1.5),
    '0 0 24 24',
  ),
  'yidu.svg': svg(16, 16, ring(12, 12, 8, C.brand, 2) + line('M8 12.3l2.7 2.7 5-5.3', C.brand, 2), '0 0 24 24'),
  'zuixindingwei.svg': plated('toNewest', C.brand, C.white, 32),

  'banner/bg1.svg': waves(360, 120, '#2F7BFF', '#5FB7FF', [
    [80, 18, 0.16],
    [96, 12, 0.22],
  ]),
  'banner/bg2.svg': waves(360, 120, '#7B5CFF', '#F06AC0', [
    [74, 22, 0.14],
    [92, 14, 0.2],
  ]),
  'banner/logo.svg': svg(48, 48, box(0, 0, 48, 48, 12, C.brand) + line('M14 15l10 19 10-19', C.white, 4.5)),

  'call/accept.svg': svg(
    56,
    56,
    disc(12, 12, 12, C.green) + place(5.4, 5.4, 0.55, G.phoneFilled(C.white)),
    '0 0 24 24',
  ),
  'call/apply_notice.svg': icon('hand', C.white, 1.7),
  'call/apply_notice2.svg': svg(24, 24, G.hand(C.white, 1.7) + dotMark(C.red), '0 0 24 24'),
  'call/apply_seat.svg': marked('seat', C.white, plusMark(C.brand)),
  'call/apply_seat2.svg': marked('seat', C.white, plusMark(C.green)),
  'call/audio.svg': icon('mic', C.white, 1.7),
  'call/audio1_close.svg': callSolid('mic', C.dark, true),
  'call/audio1_open.svg': callSolid('mic', C.dark),
  'call/audio_close.svg': callPlate('mic', C.white, true),
  'call/audio_l.svg': svg(20, 20, G.speakerRight(C.dark, 2), '0 0 24 24'),
  'call/audio_open.svg': callPlate('mic'),
  'call/audio_r.svg': svg(20, 20, G.speakerLeft(C.dark, 2), '0 0 24 24'),
  'call/call_seat.svg': icon('seat', C.white, 1.7),
  'call/camera_close.svg': callPlate('video', C.white, true),
  'call/camera_open.svg': callPlate('video'),
  'call/cancel.svg': svg(
    56,
    56,
    disc(12, 12, 12, C.red) + `<g transform="rotate(135 12 12)">${place(5.4, 5.4, 0.55, G.phoneFilled(C.white))}</g>`,
    '0 0 24 24',
  ),
  'call/down_arrow.svg': icon('chevronDown', C.white),
  'call/group_call.svg': marked(
    'users',
    C.brand,
    disc(18.5, 5.5, 5, C.green) + place(15.5, 2.5, 0.25, G.phoneFilled(C.white)),
  ),
  'call/leave.svg': svg(56, 56, disc(12, 12, 12, C.red) + place(5.4, 5.4, 0.55, G.door(C.white, 2.2)), '0 0 24 24'),
  'call/left_arrow.svg': icon('chevronLeft', C.white),
  'call/manager.svg': svg(
    20,
    20,
    disc(12, 12, 12, C.brand) + place(4.8, 4.8, 0.6, G.shieldStar(C.white, 2.4)),
    '0 0 24 24',
  ),
  'call/monitor_close.svg': callPlate('monitor', C.white, true),
  'call/monitor_open.svg': callPlate('monitor'),
  'call/owner.svg': svg(20, 20, disc(12, 12, 12, C.gold) + place(4.8, 4.8, 0.6, G.crownFilled(C.white)), '0 0 24 24'),
  'call/right_arrow.svg': icon('chevronRight', C.white),
  'call/share_screen.svg': svg(
    48,
    48,
    disc(12, 12, 12, C.green) +
      place(5.4, 5.4, 0.55, G.monitor(C.white, 2.2) + line('M12 13V7M9.5 9.5L12 7l2.5 2.5', C.white, 2.2)),
    '0 0 24 24',
  ),
  'call/stickyClose.svg': slashed('pin', C.white),
  'call/v2/audio_close.svg': v2('mic', true),
  'call/v2/audio_open.svg': v2('mic', false),
  'call/v2/camera_close.svg': v2('video', true),
  'call/v2/camera_open.svg': v2('video', false),
  'call/v2/screen.svg': v2('monitor', false),
  'call/v2/seat_del.svg': svg(
    56,
    56,
    box(0, 0, 24, 24, 6, '#2C2D30') +
      place(5.4, 5.4, 0.55, G.seat(C.white, 2.2)) +
      disc(18, 6, 3.6, C.red) +
      line('M16.2 6h3.6', C.white, 1.3),
    '0 0 24 24',
  ),
  'call/video.svg': icon('video', C.ink),
  'call/video_l.svg': svg(20, 20, G.video(C.dark, 2), '0 0 24 24'),
  'call/video_r.svg': svg(20, 20, G.videoLeft(C.dark, 2), '0 0 24 24'),

  ...Object.fromEntries(Array.from({ length: 10 }, (_, step) => [`download/progress_${step}.svg`, progressRing(step)])),

  ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((face) => [`game/dice${face}.svg`, die(face)])),
  ...Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`game/dice_${i + 1}.svg`, rollingDie(i + 1)])),
  'game/game_dice.svg': svg(40, 40, disc(12, 12, 12, C.orange) + place(5, 5, 0.58, dieBody(5)), '0 0 24 24'),
  'game/game_hand.svg': svg(
    40,
    40,
    disc(12, 12, 12, '#5B8CFF') + place(5.4, 5.4, 0.55, G.hand(C.white, 2.2)),
    '0 0 24 24',
  ),
  'game/hand1.svg': fist,
  'game/hand2.svg': scissorsHand,
  'game/hand3.svg': palm,

  'login/faceverify.svg': icon('faceScan', C.brand),
  'login/lock.svg': icon('lock', C.muted, 1.6),
  'login/qrcode.svg': svg(24, 24, G.qrcode(C.brand), '0 0 24 24'),
  // The login banner's four slides.
  'login/slide1.svg': svg(
    260,
    190,
    '<rect x="20" y="14" width="220" height="150" rx="14" fill="#FFFFFF" fill-opacity="0.18"/><rect x="20" y="14" width="220" height="26" rx="14" fill="#FFFFFF" fill-opacity="0.3"/><circle cx="38" cy="27" r="4" fill="#FFFFFF"/><circle cx="52" cy="27" r="4" fill="#FFFFFF" fill-opacity="0.7"/><circle cx="66" cy="27" r="4" fill="#FFFFFF" fill-opacity="0.5"/><rect x="34" y="52" width="52" height="100" rx="8" fill="#FFFFFF" fill-opacity="0.22"/><circle cx="48" cy="68" r="7" fill="#FFFFFF" fill-opacity="0.85"/><rect x="58" y="64" width="22" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.8"/><rect x="58" y="71" width="14" height="3" rx="1.5" fill="#FFFFFF" fill-opacity="0.5"/><circle cx="48" cy="92" r="7" fill="#FFFFFF" fill-opacity="0.6"/><rect x="58" y="88" width="22" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.6"/><circle cx="48" cy="116" r="7" fill="#FFFFFF" fill-opacity="0.45"/><rect x="58" y="112" width="22" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.45"/><rect x="100" y="58" width="84" height="22" rx="11" fill="#FFFFFF" fill-opacity="0.9"/><rect x="140" y="90" width="86" height="22" rx="11" fill="#9FD0FF"/><rect x="100" y="122" width="64" height="22" rx="11" fill="#FFFFFF" fill-opacity="0.9"/>',
  ),
  'login/slide2.svg': svg(
    260,
    190,
    '<rect x="30" y="30" width="150" height="100" rx="10" fill="#FFFFFF" fill-opacity="0.22"/><rect x="40" y="40" width="130" height="80" rx="6" fill="#FFFFFF" fill-opacity="0.3"/><path d="M14 140h182l-12 14H26z" fill="#FFFFFF" fill-opacity="0.55"/><rect x="58" y="58" width="60" height="14" rx="7" fill="#FFFFFF" fill-opacity="0.9"/><rect x="90" y="84" width="66" height="14" rx="7" fill="#9FD0FF"/><rect x="176" y="56" width="64" height="112" rx="12" fill="#FFFFFF" fill-opacity="0.9"/><rect x="184" y="70" width="48" height="80" rx="4" fill="#2F7BFF" fill-opacity="0.25"/><rect x="190" y="80" width="30" height="10" rx="5" fill="#FFFFFF"/><rect x="198" y="98" width="28" height="10" rx="5" fill="#9FD0FF"/><circle cx="208" cy="160" r="3.5" fill="#2F7BFF" fill-opacity="0.5"/><path d="M150 24a30 30 0 0 1 44 16" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-dasharray="5 6"/>',
  ),
  'login/slide3.svg': svg(
    260,
    190,
    '<circle cx="130" cy="100" r="70" fill="#FFFFFF" fill-opacity="0.14"/><circle cx="130" cy="78" r="20" fill="#FFFFFF" fill-opacity="0.95"/><path d="M96 146a34 30 0 0 1 68 0z" fill="#FFFFFF" fill-opacity="0.95"/><circle cx="76" cy="96" r="15" fill="#FFFFFF" fill-opacity="0.7"/><path d="M50 150a26 24 0 0 1 52 0z" fill="#FFFFFF" fill-opacity="0.7"/><circle cx="184" cy="96" r="15" fill="#FFFFFF" fill-opacity="0.7"/><path d="M158 150a26 24 0 0 1 52 0z" fill="#FFFFFF" fill-opacity="0.7"/><rect x="168" y="24" width="66" height="30" rx="15" fill="#9FD0FF"/><path d="M182 52l-6 12 16-10z" fill="#9FD0FF"/><circle cx="186" cy="39" r="3.5" fill="#FFFFFF"/><circle cx="201" cy="39" r="3.5" fill="#FFFFFF"/><circle cx="216" cy="39" r="3.5" fill="#FFFFFF"/>',
  ),
  'login/slide4.svg': svg(
    260,
    190,
    '<rect x="40" y="24" width="180" height="142" rx="14" fill="#FFFFFF" fill-opacity="0.18"/><rect x="54" y="40" width="152" height="30" rx="8" fill="#FFFFFF" fill-opacity="0.92"/><path d="M184 47l8 8-5 1-4 6-2-2 6-4 1-5z" fill="#2F7BFF"/><circle cx="70" cy="55" r="8" fill="#9FD0FF"/><rect x="84" y="51" width="56" height="4" rx="2" fill="#2F7BFF" fill-opacity="0.5"/><rect x="84" y="58" width="36" height="3" rx="1.5" fill="#2F7BFF" fill-opacity="0.3"/><rect x="54" y="80" width="152" height="30" rx="8" fill="#FFFFFF" fill-opacity="0.5"/><circle cx="70" cy="95" r="8" fill="#FFFFFF" fill-opacity="0.8"/><rect x="84" y="91" width="56" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.9"/><path d="M186 88a7 7 0 0 0-7 7v4l-2 3h18l-2-3v-4a7 7 0 0 0-7-7zm-2 17a2 2 0 0 0 4 0z" fill="#FFFFFF"/><path d="M176 86l20 20" stroke="#2F7BFF" stroke-width="2.5" stroke-linecap="round"/><rect x="54" y="120" width="152" height="30" rx="8" fill="#FFFFFF" fill-opacity="0.35"/><circle cx="70" cy="135" r="8" fill="#FFFFFF" fill-opacity="0.6"/><rect x="84" y="131" width="56" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.7"/>',
  ),

  'logo/cn.svg': svg(
    20,
    14,
    box(0, 0, 20, 14, 1.5, '#DE2910') +
      area(polygonPath(starXY(4.2, 4.2, 2.6, 1)), '#FFDE00') +
      [
        [8, 1.8],
        [9.6, 3.6],
        [9.6, 6],
        [8, 7.6],
      ]
        .map(([x, y]) => area(polygonPath(starXY(x, y, 0.9, 0.35)), '#FFDE00'))
        .join(''),
  ),
  'logo/session_logo.svg': svg(40, 40, disc(20, 20, 20, C.brand) + place(8, 8, 1, G.bubbleFilled(C.white))),
  'logo/sys_logo.svg': svg(40, 40, box(0, 0, 40, 40, 10, C.brand) + line('M12 13l8 15 8-15', C.white, 3.6)),
  'logo/update.svg': svg(40, 40, disc(20, 20, 20, C.green) + line('M20 29V12M13 18.5l7-7 7 7', C.white, 3)),
  'logo/update_new.svg': svg(
    40,
    40,
    disc(20, 20, 20, C.green) + line('M20 29V12M13 18.5l7-7 7 7', C.white, 3) + disc(33, 7, 6, C.red),
  ),

  'new/arrow-oblique.svg': svg(10, 10, line('M2 8l6-6M3.5 2H8v4.5', C.black, 1.2, 0.4)),
  'new/caidan.svg': thin('menu'),
  'new/dengdai.svg': thin('hourglass'),
  'new/duoxuan.svg': thin('checklist'),
  'new/dx_shoucang.svg': thin('star'),
  'new/fuzhi.svg': thin('copy'),
  'new/guanbi-1.svg': svg(36, 26, line('M13 8l10 10M23 8L13 18', C.black, 1.5, 0.4)),
  'new/guanbi.svg': thin('cross'),
  'new/lianxi_weidian.svg': thin('user'),
  'new/shanchu.svg': thin('trash'),
  'new/sousuo.svg': thin('magnifier'),
  'new/tj.svg': thin('userPlus'),
  'new/weidu.svg': svg(16, 16, ring(12, 12, 8, C.muted, 1.6), '0 0 24 24'),
  'new/xiaoxi.svg': thin('chat'),
  'new/yanzheng.svg': thin('shieldCheck'),
  'new/yidu.svg': svg(16, 16, ring(12, 12, 8, C.green, 1.6) + line('M8 12.3l2.7 2.7 5-5.3', C.green, 1.6), '0 0 24 24'),

  'user/audio_call.svg': userAction('phone'),
  'user/black_user.svg': userAction('userBan', C.dark),
  'user/default.svg': svg(
    80,
    80,
    box(0, 0, 80, 80, 8, '#D5DAE1') + disc(40, 31, 13, C.white) + area('M15 80c0-15 11-25 25-25s25 10 25 25z', C.white),
  ),
  'user/delete.svg': userAction('trash', C.red),
  'user/message.svg': userAction('chat'),
  'user/video_call.svg': userAction('video'),

  'vip/business.svg': svg(
    24,
    24,
    box(0, 0, 24, 24, 6, '#2F6FE0') + place(4.8, 4.8, 0.6, G.briefcase(C.white, 2.4)),
    '0 0 24 24',
  ),
  'vip/pretty.svg': svg(
    24,
    24,
    box(0, 0, 24, 24, 6, C.pink) + place(4.8, 4.8, 0.6, G.diamond(C.white, 2.2)),
    '0 0 24 24',
  ),
  'vip/supreme.svg': svg(
    24,
    24,
    gradient('g', '#7B4DFF', '#D9A520') +
      box(0, 0, 24, 24, 6, 'url(#g)') +
      place(4.8, 4.8, 0.6, G.crownFilled(C.white)),
    '0 0 24 24',
  ),
  'vip/vip1.svg': vipShield('#C58B5A', '1'),
  'vip/vip2.svg': vipShield('#8E9AAF', '2'),
  'vip/vip3.svg': vipShield('#E0A526', '3'),
  'vip/vip4.svg': vipShield('#8A63D2', '4'),

  'workbench/ENT_LEVEL_1.svg': entLevel(1, '#6BA6FF'),
  'workbench/ENT_LEVEL_2.svg': entLevel(2, '#3370FF'),
  'workbench/ENT_LEVEL_3.svg': entLevel(3, '#E6A23C'),
  'workbench/arrow_bottom.svg': bench('chevronDown'),
  'workbench/attention.svg': bench('info'),
  'workbench/blur1.svg': blurBlob('b', '#5B8CFF', 90, 100, 60),
  'workbench/blur2.svg': blurBlob('b', '#A77BFF', 110, 90, 55),
  'workbench/blur3.svg': blurBlob('b', '#45C7B0', 100, 110, 58),
  'workbench/calendar.svg': bench('calendar'),
  'workbench/close.svg': bench('cross'),
  'workbench/comment.svg': bench('bubble'),
  'workbench/download.svg': bench('download'),
  'workbench/featureImg.svg': illustration(
    320,
    180,
    '#EAF1FF',
    'chartUp',
    '#3370FF',
    box(24, 24, 60, 8, 4, '#3370FF', 0.2) + box(24, 40, 40, 8, 4, '#3370FF', 0.14),
  ),
  'workbench/finance.svg': bench('coin'),
  'workbench/freeze.svg': bench('snowflake'),
  'workbench/member.svg': bench('user'),
  'workbench/note.svg': bench('note'),
  'workbench/planCard.svg': svg(
    300,
    160,
    gradient('g', '#FFFFFF', '#EEF3FF', true) +
      box(0, 0, 300, 160, 14, 'url(#g)') +
      frame(0.5, 0.5, 299, 159, 14, '#D6E2FF', 1) +
      box(20, 22, 90, 12, 6, '#3370FF', 0.85) +
      box(20, 48, 160, 8, 4, '#3370FF', 0.18) +
      box(20, 64, 120, 8, 4, '#3370FF', 0.12) +
      place(220, 70, 2.5, G.trophy('#E6A23C', 1.4)),
  ),
  ...Object.fromEntries(
    // Light grey, light orange and dark: the cards' texts stay dark on the first two and gold on the third.
    [
      ['#F7F8FA', '#E6E9EF', 0.7],
      ['#FFF6EC', '#FFE3C2', 0.6],
      ['#2B2B2B', '#4A4035', 0.08],
    ].map(([from, to, opacity], i) => [
      `workbench/plan_bg_${i + 1}.svg`,
      waves(300, 120, from, to, [[80, 16, opacity]]),
    ]),
  ),
  'workbench/plan_icon_1.svg': svg(
    40,
    40,
    disc(12, 12, 12, '#8A94A6') + place(5.4, 5.4, 0.55, G.flag(C.white, 2.2)),
    '0 0 24 24',
  ),
  'workbench/plan_icon_2.svg': svg(
    40,
    40,
    disc(12, 12, 12, '#F08A24') + place(5.4, 5.4, 0.55, G.rocket(C.white, 2.2)),
    '0 0 24 24',
  ),
  'workbench/plan_icon_3.svg': svg(
    40,
    40,
    disc(12, 12, 12, '#D4A95E') + place(5.4, 5.4, 0.55, G.trophy('#2B2B2B', 2.2)),
    '0 0 24 24',
  ),
  'workbench/plus.svg': bench('plus'),
  'workbench/refresh.svg': bench('refresh'),
  'workbench/sales.svg': bench('chartUp'),
  'workbench/search.svg': bench('magnifier'),
  'workbench/setting.svg': bench('gear'),
  'workbench/sort_arrow.svg': bench('sort'),
  ...Object.fromEntries(
    [
      ['users', '#3370FF'],
      ['userPlus', '#2BB673'],
      ['chat', '#7B5CFF'],
      ['users3', '#00A2C7'],
      ['coin', '#F0A020'],
      ['chartUp', '#E5484D'],
      ['clock', '#5B8CFF'],
      ['calendar', '#F07B2E'],
      ['eye', '#45A29E'],
      ['check', '#21A366'],
      ['star', '#E6A23C'],
      ['bell', '#D9534F'],
      ['card', '#6C7A89'],
    ].map(([glyph, fill], i) => [`workbench/static_${i + 1}.svg`, statIcon(glyph, fill)]),
  ),
  'workbench/unbind.svg': bench('unlink'),
  'workbench/vipCrown.svg': svg(24, 24, G.crownFilled('#E6A23C'), '0 0 24 24'),
  'workbench/vipMember.svg': svg(
    24,
    24,
    place(0, 3, 0.85, G.user('#3370FF', 2)) + place(13, 1, 0.45, G.crownFilled('#E6A23C')),
    '0 0 24 24',
  ),
};

const RASTER_PICTURES = {
  'forbiden_img.png': () => drawBlockedMedia('image'),
  'forbiden_video.png': () => drawBlockedMedia('video'),
};

// ---------------------------------------------------------------------------------------------
// The names the pages look up, folder by folder; every one must have a drawing and no drawing
// may be left without a name.

const PICTURE_NAMES = {
  '': 'VIP1.svg add_feed.svg add_sticker.svg all_members.svg announce_dialog.svg anounce.svg arrow_btm_double.svg bai_weidu.svg bai_yidu.svg ban.svg biaoqing.svg biaoqing_d.svg caidan.svg camera.svg card_edit.svg card_remove.svg card_share.svg circle_close.svg ck_guanbi.svg ck_guanbi1.svg ck_zuidahua.svg ck_zuidahua2.svg ck_zuixiaohua.svg close.svg close_w.svg collect.svg collect_s.svg del_icon.svg delete.svg download.svg dx_mergezhuanfa.svg dx_mergezhuanfa_0.svg dx_shanchu.svg dx_shanchu_0.svg dx_shoucang.svg dx_shoucang_0.svg dx_weixuanzhe.svg dx_zhuanfa.svg dx_zhuanfa_0.svg emoji.svg emoji1.svg eweidu.svg expend.svg fc_back.svg fc_back_top.svg fc_camera.svg fc_camera_h.svg fc_close.svg fc_close_h.svg fc_comment.svg fc_comment_tip.svg fc_like.svg fc_min.svg fc_min_h.svg fc_more.svg fc_part.svg fc_part_gray.svg fc_part_wirte.svg fc_privacy.svg fc_privacy_gray.svg fc_privacy_wirte.svg fc_radio.svg fc_radio_s.svg fc_refresh.svg fc_refresh_h.svg fc_ring.svg fc_ring_h.svg fc_top.svg fc_top_h.svg fc_top_s.svg fc_top_s_h.svg fc_zan.svg fc_zan_s.svg feed_bg.svg file_excel.svg file_image.svg file_music.svg file_other.svg file_pdf.svg file_ppt.svg file_video.svg file_word.svg forbiden_img.png forbiden_video.png friendCircle.svg gov.svg group.svg group_add.svg group_edit.svg group_mute.svg group_unmute.svg helper.svg helper_back.svg icon_add.svg icon_clear.svg icon_collect.svg icon_copy.svg icon_copy2.svg icon_delete_red.svg icon_forward.svg icon_paste.svg icon_play.svg icon_resend.svg icon_shear.svg icon_sub.svg jianqie.svg jianqie_d.svg jiazai.svg jinyan.svg left_arrow.svg left_rotate.svg lianxi_weidian.svg lianxi_yidian.svg loading.svg loading2.svg lockbg.svg mac_close_h.svg mac_close_n.svg mac_close_s.svg mac_min_h.svg mac_min_n.svg mac_min_s.svg mac_top_h.svg mac_top_n.svg mac_top_s.svg maintenance_dialog.svg manager.svg members.svg mobile.svg move_sticker.svg mute.svg new_search.svg no_anounce.svg notice.svg owner.svg pay_notice.svg qrcode.svg radio_d.svg right_arrow.svg right_rotate.svg rightarrow.svg search.svg service_notice.svg shanchu.svg shanchu1.svg sousuo.svg sticky.svg success.svg sx_xuanzhe.svg sx_xuanzhe_n.svg sys_notice.svg weidu.svg wenjian.svg wenjian_d.svg workbench.svg workbench_s.svg xiaoxi_weidian.svg xiaoxi_yidian.svg xx_cehui.svg xx_dingweixiaoxi.svg xx_duoxuan.svg xx_fuzhi.svg xx_guanbihuifu.svg xx_huifu.svg xx_xiangqing.svg yichang.svg yicql.svg yidu.svg zuixindingwei.svg',
  banner: 'bg1.svg bg2.svg logo.svg',
  call: 'accept.svg apply_notice.svg apply_notice2.svg apply_seat.svg apply_seat2.svg audio.svg audio1_close.svg audio1_open.svg audio_close.svg audio_l.svg audio_open.svg audio_r.svg call_seat.svg camera_close.svg camera_open.svg cancel.svg down_arrow.svg group_call.svg leave.svg left_arrow.svg manager.svg monitor_close.svg monitor_open.svg owner.svg right_arrow.svg share_screen.svg stickyClose.svg v2/audio_close.svg v2/audio_open.svg v2/camera_close.svg v2/camera_open.svg v2/screen.svg v2/seat_del.svg video.svg video_l.svg video_r.svg',
  download:
    'progress_0.svg progress_1.svg progress_2.svg progress_3.svg progress_4.svg progress_5.svg progress_6.svg progress_7.svg progress_8.svg progress_9.svg',
  game: 'dice1.svg dice2.svg dice3.svg dice4.svg dice5.svg dice6.svg dice_1.svg dice_10.svg dice_11.svg dice_12.svg dice_13.svg dice_2.svg dice_3.svg dice_4.svg dice_5.svg dice_6.svg dice_7.svg dice_8.svg dice_9.svg game_dice.svg game_hand.svg hand1.svg hand2.svg hand3.svg',
  login: 'faceverify.svg lock.svg qrcode.svg slide1.svg slide2.svg slide3.svg slide4.svg',
  logo: 'cn.svg session_logo.svg sys_logo.svg update.svg update_new.svg',
  new: 'arrow-oblique.svg caidan.svg dengdai.svg duoxuan.svg dx_shoucang.svg fuzhi.svg guanbi-1.svg guanbi.svg lianxi_weidian.svg shanchu.svg sousuo.svg tj.svg weidu.svg xiaoxi.svg yanzheng.svg yidu.svg',
  user: 'audio_call.svg black_user.svg default.svg delete.svg message.svg video_call.svg',
  vip: 'business.svg pretty.svg supreme.svg vip1.svg vip2.svg vip3.svg vip4.svg',
  workbench:
    'ENT_LEVEL_1.svg ENT_LEVEL_2.svg ENT_LEVEL_3.svg arrow_bottom.svg attention.svg blur1.svg blur2.svg blur3.svg calendar.svg close.svg comment.svg download.svg featureImg.svg finance.svg freeze.svg member.svg note.svg planCard.svg plan_bg_1.svg plan_bg_2.svg plan_bg_3.svg plan_icon_1.svg plan_icon_2.svg plan_icon_3.svg plus.svg refresh.svg sales.svg search.svg setting.svg sort_arrow.svg static_1.svg static_10.svg static_11.svg static_12.svg static_13.svg static_2.svg static_3.svg static_4.svg static_5.svg static_6.svg static_7.svg static_8.svg static_9.svg unbind.svg vipCrown.svg vipMember.svg',
};

const EMOTICON_COUNT = 136;
const PICTURE_COUNT = 329;

function listedNames() {
  return Object.entries(PICTURE_NAMES).flatMap(([folder, names]) =>
    names.split(' ').map((name) => (folder ? `${folder}/${name}` : name)),
  );
}

function fail(message) {
  console.error(`draw-pictures: ${message}`);
  process.exit(1);
}

/** Refuses two pictures with the same content: every name must show something of its own. */
function checkDistinct(kind, entries) {
  const seen = new Map();
  for (const [name, bytes] of entries) {
    const digest = createHash('sha256').update(bytes).digest('hex');
    if (seen.has(digest)) fail(`${kind} ${name} is drawn exactly like ${seen.get(digest)}`);
    seen.set(digest, name);
  }
}

function write(folder, name, bytes) {
  const file = join(folder, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

function main() {
  const names = listedNames();
  const drawn = [...Object.keys(PICTURES), ...Object.keys(RASTER_PICTURES)];
  if (names.length !== PICTURE_COUNT || new Set(names).size !== PICTURE_COUNT)
    fail(`the name list holds ${names.length} names`);
  const missing = names.filter((name) => !drawn.includes(name));
  const unnamed = drawn.filter((name) => !names.includes(name));
  if (missing.length > 0) fail(`no drawing for ${missing.join(', ')}`);
  if (unnamed.length > 0) fail(`drawings without a name: ${unnamed.join(', ')}`);

  const recipes = emoticonRecipes();
  const combinations = new Set(recipes.map((r) => `${r.eyes}/${r.mouth}/${r.extra}/${r.colour}`));
  if (recipes.length !== EMOTICON_COUNT || combinations.size !== EMOTICON_COUNT) fail('two emoticons share a face');
  const faces = recipes.map((recipe, i) => [`emoticon_${i + 1}.png`, drawFace(recipe)]);
  const pictures = names.map((name) => [
    name,
    name.endsWith('.png') ? RASTER_PICTURES[name]() : Buffer.from(PICTURES[name]),
  ]);
  checkDistinct('emoticon', faces);
  checkDistinct('picture', pictures);

  rmSync(EMOJI_DIR, { recursive: true, force: true });
  rmSync(SVG_DIR, { recursive: true, force: true });
  for (const [name, bytes] of faces) write(EMOJI_DIR, name, bytes);
  for (const [name, bytes] of pictures) write(SVG_DIR, name, bytes);
  console.log(`draw-pictures: ${faces.length} emoticons in assets/emoji, ${pictures.length} pictures in assets/svg`);
}

main();
