// The demo's seeded pictures as PNG at the size the app draws them, so a page does not parse
// an SVG per thumbnail. Drawn by our own code: a diagonal gradient of the picture's hues and,
// for people and clips, the same figure as the SVG version (no text: a raster has no fonts).
import { deflateSync } from 'node:zlib';

// pixel sizes: the drawn box at a phone's density (an article thumbnail is 104 x 78 px)
export const RASTER_SIZES: Record<string, [number, number]> = {
  article: [280, 210],
  notice: [280, 210],
  avatar: [120, 120],
  person: [300, 400],
  cate: [560, 315],
  kepu: [480, 270],
  video: [270, 480],
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB image as PNG; `pixel(x, y)` gives [r, g, b] in 0..255. */
export function encodePng(w: number, h: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  let o = 0;
  for (let y = 0; y < h; y++) {
    raw[o++] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  head[8] = 8; // bits per channel
  head[9] = 2; // truecolour
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: number[], b: number[], t: number, alpha = 1) => a.map((v, i) => Math.round(v + (b[i]! - v) * t * alpha)) as [number, number, number];

const made = new Map<string, Buffer>();

/** The picture of `kind` with the hues of `hue`, made once and kept. */
export function rasterPicture(kind: string, hue: number): Buffer {
  const key = `${kind}:${hue}`;
  const kept = made.get(key);
  if (kept) return kept;
  const [w, h] = RASTER_SIZES[kind] ?? [320, 200];
  const from = hsl(hue, 0.7, 0.38);
  const to = hsl((hue + 60) % 360, 0.7, 0.22);
  const white = [255, 255, 255];
  const person = kind === 'person' || kind === 'avatar';
  const clip = kind === 'video' || kind === 'kepu';
  const r = Math.min(w, h) * 0.18;
  const png = encodePng(w, h, (x, y) => {
    let c = mix(from, to, (x / w + y / h) / 2);
    if (person) {
      if ((x - w / 2) ** 2 + (y - h * 0.4) ** 2 <= r * r) c = mix(c, white, 1, 0.35);
      else if (((x - w / 2) / (w * 0.34)) ** 2 + ((y - h * 0.95) / (h * 0.3)) ** 2 <= 1) c = mix(c, white, 1, 0.25);
    } else if (clip) {
      // a play triangle in the middle
      const s = Math.min(w, h) * 0.1;
      const dx = x - (w / 2 - s);
      const dy = Math.abs(y - h / 2);
      if (dx >= 0 && dx <= s * 2 && dy <= s * (1 - dx / (s * 2))) c = mix(c, white, 1, 0.55);
    }
    return c;
  });
  made.set(key, png);
  return png;
}

/** A seeded picture's address as the raster version where one is drawn, else as it is. */
export function rasterAddress(path: string): string {
  const m = /^(\/?media\/)([a-z]+)-([a-z0-9]+)\.svg$/.exec(path);
  return m && RASTER_SIZES[m[2]!] ? `${m[1]}${m[2]}-${m[3]}.png` : path;
}
