/*
 * Registers two signed-in routes: one answers with the caller's account data, the other takes an
 * image upload. An upload is read whole into memory, typed by its leading bytes, checked against
 * the user's quota and staged in the upload directory. A final atomic step then keeps or drops the
 * staged file, so a refusal or an error there leaves no staged image behind.
 */
import type { Registrar } from '../core';
import { quotaLeft, stage } from '../uploads';
import { accountData } from '../views';

export { UPLOAD_LIMIT } from '../uploads';

// The stored name comes from the content, never from the client's file name.
export function sniffImage(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  // RIFF is a container that other formats such as WAV also use, so bytes 8 to 11 must name WEBP
  // too. Bytes 4 to 7 hold a length and are skipped.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && (err as { code: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
}

export function userRoutes(api: Registrar, uploadDir: string): void {
  api.authGet('v1/users', (c) => c.ok(accountData(c, c.user)));

  api.authPost('v1/upload/image', async (c) => {
    if (!c.req.isMultipart()) return c.refuse('uploadNone');
    let buf: Buffer;
    const fields: Record<string, string> = {};
    let meta: { filename: string; mimetype: string; size: number };
    try {
      const part = await c.req.file();
      if (!part || part.fieldname !== 'file') return c.refuse('uploadNone');
      for (const [name, field] of Object.entries(part.fields)) {
        const one = Array.isArray(field) ? field[0] : field;
        // Text fields only, which leaves out the file part itself; a repeated name keeps its first
        // value.
        if (one && one.type === 'field') fields[name] = String(one.value);
      }
      buf = await part.toBuffer();
      meta = { filename: part.filename, mimetype: part.mimetype, size: buf.length };
    } catch (err) {
      if (isTooLarge(err)) return c.refuse('uploadSize');
      return c.refuse('uploadNone');
    }
    // Set before the type and quota checks, so uploads they refuse carry these details as well.
    c.entry.body = { ...fields, file: meta };
    const ext = sniffImage(buf);
    if (!ext) return c.refuse('uploadType');
    // A truthy result means refusal. Checking here avoids staging a file that already cannot fit.
    if (quotaLeft(c.store, c.user.id, buf.length)) return c.refuse('uploadQuota');
    const file = await stage(uploadDir, ext, buf);
    try {
      // the quota again, with the write: other uploads of this user may have finished meanwhile
      return c.atomic(() => {
        if (quotaLeft(c.store, c.user.id, buf.length)) {
          file.drop();
          return c.refuse('uploadQuota');
        }
        file.keep(c.store, c.user.id);
        return c.ok({ path: file.path, url: c.abs(`/${file.path}`) }, c.t('uploadOk'));
      });
    } catch (err) {
      file.drop();
      throw err;
    }
  });
}
