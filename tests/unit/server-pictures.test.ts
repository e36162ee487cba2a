// @vitest-environment node
// The seeded pictures the lists draw as thumbnails come as PNG at their drawn size; the rest
// stay SVG.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { rasterAddress } from '../../server/raster';

const scratch = mkdtempSync(join(tmpdir(), 'tamsu-pictures-'));
let app: Awaited<ReturnType<typeof buildApp>>;
beforeAll(async () => {
  // Nothing here creates no-dist, so the app runs without built pages, and uploads stay inside the
  // scratch directory.
  app = await buildApp({ testMode: true, distDir: join(scratch, 'no-dist'), uploadDir: join(scratch, 'uploads') });
});
afterAll(async () => {
  // The app is closed before its upload directory is removed beneath it.
  await app.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** width, height and the first pixel of a truecolour PNG */
function readPng(buf: Buffer) {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Width starts at byte 16: 8 bytes of signature, then 4 of chunk length and 4 of chunk type.
  // Height is the next 4 bytes.
  const w = buf.readUInt32BE(16);
  const h = buf.readUInt32BE(20);
  const idat = buf.indexOf('IDAT');
  // A chunk's length stands in the 4 bytes before its type and its data begins 4 bytes after the
  // type's start. Only the first IDAT chunk is read, so the picture has to fit in one.
  const raw = inflateSync(buf.subarray(idat + 4, idat + 4 + buf.readUInt32BE(idat - 4)));
  // A raw row is one filter byte plus 3 bytes per pixel: at width 280 that is 841 bytes, so 210
  // rows need 176610. The first pixel follows the filter byte, hence 1 to 4.
  return { w, h, rows: raw.length / (w * 3 + 1), first: [...raw.subarray(1, 4)] };
}

describe('raster pictures', () => {
  it.each([
    ['article-31', 280, 210],
    ['notice-2', 280, 210],
    ['person-101', 300, 400],
  ])('%s.png is a PNG of %i x %i', async (name, w, h) => {
    const res = await app.inject({ url: `/media/${name}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = readPng(res.rawPayload);
    // The third number comes from the inflated data, so a correct header over too few or too many
    // rows still fails.
    expect([png.w, png.h, png.rows]).toEqual([w, h, h]);
  });

  it('draws a picture the same every time, and pictures of other names differently', async () => {
    // Only the top left pixel is compared, so two names count as different only if their colours
    // differ there.
    const first = async (name: string) => readPng((await app.inject({ url: `/media/${name}.png` })).rawPayload).first;
    expect(await first('article-31')).toEqual(await first('article-31'));
    expect(await first('article-31')).not.toEqual(await first('article-32'));
  });

  it.each([
    ['/media/article-31.svg', '/media/article-31.png'],
    ['media/notice-1.svg', 'media/notice-1.png'],
    // kinds without a raster, and other files, stay as they are
    ['/media/idcard-front.svg', '/media/idcard-front.svg'],
    ['/static/video/start.jpg', '/static/video/start.jpg'],
    ['', ''],
  ])('rasterAddress(%j) is %j', (from, to) => expect(rasterAddress(from)).toBe(to));

  it('a kind without a raster has no PNG', async () => {
    expect((await app.inject({ url: '/media/idcard-front.png' })).statusCode).toBe(404);
  });
});
