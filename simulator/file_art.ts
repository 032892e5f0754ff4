import { deflateSync } from 'node:zlib';
import { mulberry32 } from './zarnik_data';

// Generated screenshots for the PC's file server: a sky, a ridge of hills and a sun, drawn from a
// seed so the same file always has the same bytes. Encoded as real PNG files (RGB, no filter).

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, deflate, no filter, no interlace
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A landscape picture of the given size; the seed picks colours, hills and the sun's place. */
export function scenePng(seed: number, width: number, height: number): Buffer {
  const rng = mulberry32(seed);
  const hue = Math.floor(rng() * 360);
  const sunX = width * (0.2 + rng() * 0.6);
  const sunY = height * (0.15 + rng() * 0.25);
  const sunR = height * 0.08;
  const waves = [rng() * 6, rng() * 6, 1 + rng() * 3];
  // Colours by row and by depth below the ridge, so the pixel loop only looks them up.
  const sky = Array.from({ length: height }, (_, y) => hsl(hue, 0.55, 0.75 - (0.35 * y) / height));
  const ground = Array.from({ length: height }, (_, d) => hsl((hue + 90) % 360, 0.35, 0.32 - (0.15 * d) / height));
  const sun = hsl((hue + 180) % 360, 0.9, 0.7);
  const ridge = Array.from({ length: width }, (_, x) => {
    const u = x / width;
    return height * (0.6 + 0.08 * Math.sin(u * waves[2]! * Math.PI + waves[0]!) + 0.04 * Math.sin(u * 11 + waves[1]!));
  });
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const depth = Math.ceil(y - ridge[x]!);
      const inSun = (x - sunX) ** 2 + (y - sunY) ** 2 < sunR ** 2;
      const [r, g, b] = depth > 0 ? ground[depth]! : inSun ? sun : sky[y]!;
      const at = (y * width + x) * 3;
      rgb[at] = r;
      rgb[at + 1] = g;
      rgb[at + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}
