// Pictures members send (avatars, vouchers, identity cards). A file is written under a
// temporary name, then renamed and recorded in one step, so a crash leaves either a
// complete recorded file or one the next start removes (app.ts).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store, Upload } from './types';

export const UPLOAD_LIMIT = 5 * 1024 * 1024;
/** per user and rolling hour */
export const UPLOAD_QUOTA = { count: 30, bytes: 40 * 1024 * 1024, windowMs: 3_600_000 };

/** An upload path as the upload call hands it out. */
export const UPLOAD_PATH = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function ownsUpload(store: Store, userId: number, path: string): boolean {
  return store.uploads.get(path)?.user_id === userId;
}

/** Is the upload an identity-card photo of some member's real-name record? */
export function isIdentityPhoto(store: Store, path: string): boolean {
  return store.users.some((u) => u.realname !== null && (u.realname.front_card === path || u.realname.back_card === path));
}

/** Is the photo one of a user's own uploads? Real-name photos are served only to their owner. */
export function uploadOwner(store: Store, path: string): number | null {
  return store.uploads.get(path)?.user_id ?? null;
}

/** Null while a user may send one more file of `bytes`; otherwise which part of the quota is used up. */
export function quotaLeft(store: Store, userId: number, bytes: number, now = Date.now()): 'count' | 'bytes' | null {
  let count = 0;
  let sum = 0;
  for (const u of store.uploads.values()) {
    if (u.user_id !== userId || u.created_at <= now - UPLOAD_QUOTA.windowMs) continue;
    count += 1;
    sum += u.bytes;
  }
  if (count >= UPLOAD_QUOTA.count) return 'count';
  if (sum + bytes > UPLOAD_QUOTA.bytes) return 'bytes';
  return null;
}

/** Writes the file under a temporary name; the caller then calls `keep` inside its transaction. */
export async function stage(uploadDir: string, ext: string, buf: Buffer): Promise<{ path: string; keep(store: Store, userId: number): Upload; drop(): void }> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const temp = join(uploadDir, `.${name}.part`);
  await writeFile(temp, buf, { flush: true });
  return {
    path: `uploads/${name}`,
    keep(store, userId) {
      renameSync(temp, join(uploadDir, name));
      const record: Upload = { path: `uploads/${name}`, user_id: userId, bytes: buf.length, created_at: Date.now() };
      store.uploads.set(record.path, record);
      return record;
    },
    drop: () => rmSync(temp, { force: true }),
  };
}

// ---- private addresses

// Uploads are served only to their owner: the address the API hands out carries the
// hash of the caller's session and a signature of the path with it (an <img> sends no
// Authorization header). It stops working when the session ends.
const SIGNING_KEY = randomBytes(32);

const sessionId = (token: string) => createHash('sha256').update(token).digest('hex').slice(0, 32);
const signature = (path: string, sid: string) => createHmac('sha256', SIGNING_KEY).update(`${path}\n${sid}`).digest('hex').slice(0, 32);

/** `/uploads/<name>?sid=..&sig=..` for the session `token`; the bare address without one. */
export function privateAddress(path: string, token: string | null): string {
  const bare = `/${path.replace(/^\/+/, '')}`;
  if (!token) return bare;
  const sid = sessionId(token);
  return `${bare}?sid=${sid}&sig=${signature(path.replace(/^\/+/, ''), sid)}`;
}

/**
 * May this request see the upload at `path`? Yes with the owner's live session, given as a
 * bearer token or as a signed address.
 */
export function mayRead(store: Store, path: string, bearer: string | null, query: Record<string, string>, now = Date.now()): boolean {
  const owner = uploadOwner(store, path);
  if (owner === null) return false;
  const live = (token: string) => {
    const s = store.sessions.get(token);
    return !!s && s.expires > now && s.userId === owner;
  };
  if (bearer && live(bearer)) return true;
  const { sid, sig } = query;
  if (!sid || !sig || sig.length !== 32) return false;
  if (!timingSafeEqual(Buffer.from(sig), Buffer.from(signature(path, sid)))) return false;
  for (const token of store.sessions.keys()) if (sessionId(token) === sid) return live(token);
  return false;
}
