// @vitest-environment node
// The demo server keeps what it acknowledged: killed mid-burst and started again on the
// same data folder, it still has every answered purchase, registration and session, and
// no half-written upload.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from tests/unit. The child process gets this as its working directory, so the
 * relative server/main.ts resolves wherever the test runner was started.
 */
const root = join(import.meta.dirname, '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'tamsu-durability-'));
/**
 * Children are recorded here as soon as they are spawned, so a failed expectation halfway through
 * a test leaves no server running.
 */
const procs: ChildProcess[] = [];
afterAll(() => {
  // A child that died from a signal also has a null exitCode, and killing it again only returns
  // false. The kills come before the folder is removed, because a live server would still be using
  // it.
  for (const p of procs) if (p.exitCode === null) p.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

interface Env {
  status: number;
  message: string;
  data: Record<string, unknown>;
}

/**
 * Resolves once the server has printed its address. PORT 0 lets the system choose a free port, so
 * that printed line is the one place to learn it, and it differs after a restart.
 */
async function start(dataDir: string): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEST_MODE: '1', DATA_DIR: dataDir, DIST_DIR: join(scratch, 'no-dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  procs.push(proc);
  const url = await new Promise<string>((resolve, reject) => {
    // Gathers both output streams, so the timeout and early-exit errors show what the server said
    // before it failed.
    let out = '';
    const timer = setTimeout(() => reject(new Error('no start: ' + out)), 30_000);
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Demo server: (http:\/\/[\d.:]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    // A server that dies while starting fails the test at once instead of after 30 seconds. An
    // exit after the address was found changes nothing, as the promise is already settled.
    proc.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  return { url, proc };
}

/**
 * The listener is attached before the signal goes out, so the exit cannot be missed. The process
 * must still be running: for one that has already exited the promise would never settle.
 */
function stopped(proc: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill(signal);
  });
}

/**
 * Talks to one running server. Calls without a token depend on the CSRF value, so anonymous() has
 * to come before them, and a restarted server gets a new Client because its port changed.
 */
class Client {
  private csrf = '';
  constructor(readonly url: string) {}
  async anonymous(): Promise<void> {
    const res = await fetch(`${this.url}/api/v1/csrf-cookie`);
    // Takes the cookie's value up to the first semicolon. Without such a cookie the match is null
    // and this line throws, which ends the test here.
    this.csrf = /XSRF-TOKEN=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')![1];
  }
  async call(method: string, path: string, body?: unknown, token?: string): Promise<Env> {
    const headers: Record<string, string> = { locale: 'en', 'content-type': 'application/json' };
    // With a session the bearer header is enough. Otherwise the same CSRF value travels twice, as
    // a header and as a cookie.
    if (token) headers.authorization = `Bearer ${token}`;
    else Object.assign(headers, { 'x-xsrf-token': this.csrf, cookie: `XSRF-TOKEN=${this.csrf}` });
    const res = await fetch(`${this.url}/api/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as Env;
  }
  async login(username: string): Promise<string> {
    const res = await fetch(`${this.url}/__control/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username }) });
    return ((await res.json()) as { token: string }).token;
  }
  /**
   * No content type is set by hand: fetch derives it from the form, including the boundary that
   * the body uses.
   */
  async upload(token: string, bytes: Buffer): Promise<Env> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${this.url}/api/v1/upload/image`, { method: 'POST', headers: { authorization: `Bearer ${token}`, locale: 'en' }, body: form });
    return (await res.json()) as Env;
  }
}

/**
 * 1,500,008 bytes in total, so a file cut short would differ in size from its record and in
 * content from this buffer.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1_500_000, 7)]);

async function jackpot(c: Client, token: string) {
  const env = await c.call('GET', 'v1/jackpots', undefined, token);
  const data = env.data as { my_box: number; jackpot: { id: number; box_price: number } };
  return { myBox: data.my_box, id: data.jackpot.id, price: data.jackpot.box_price };
}

describe('a kill -9 loses nothing that was answered', () => {
  it('purchases, registrations, sessions and uploads survive; no file is left half-written', async () => {
    const dataDir = join(scratch, 'crash');
    let { url, proc } = await start(dataDir);
    let c = new Client(url);
    await c.anonymous();
    const token = await c.login('demo');
    // The starting point for the later comparisons, read before any purchase. Boxes held earlier
    // drop out, because only differences are checked.
    const before = await jackpot(c, token);
    const balance0 = ((await c.call('GET', 'v1/users', undefined, token)).data.info as { usdt_amount: number }).usdt_amount;

    // a first burst, every answer checked
    const buys = await Promise.all(Array.from({ length: 50 }, () => c.call('POST', 'v1/jackpots/buyBox', { jackpot_id: before.id, numbers: 1 }, token)));
    expect(buys.map((b) => b.status)).toEqual(Array(50).fill(1));
    const members = Array.from({ length: 5 }, (_, i) => `keeper${i}`);
    const registered = await Promise.all(
      members.map((username) => c.call('POST', 'v1/register', { username, password: 'abc123', password_confirmation: 'abc123', invite_code: 'TAMSU8' })),
    );
    expect(registered.map((r) => r.status)).toEqual(Array(5).fill(1));
    const sessions = registered.map((r) => String(r.data.token));
    const firstUpload = await c.upload(token, PNG);
    expect(firstUpload.status).toBe(1);

    // a second burst, killed while it is in flight
    let acknowledged = 50;
    const uploads: string[] = [String(firstUpload.data.path)];
    // Counts answers of both kinds, accepted or refused. Requests that fail because the server
    // died are not counted.
    let answered = 0;
    // The promise executor below runs synchronously, so this is assigned before the burst can use
    // it; the exclamation mark tells the compiler so.
    let kill!: () => void;
    const killed = new Promise<void>((resolve) => (kill = resolve));
    const burst = [
      ...Array.from({ length: 60 }, () =>
        c.call('POST', 'v1/jackpots/buyBox', { jackpot_id: before.id, numbers: 1 }, token).then((b) => {
          // Raised only after a success was received and parsed. A purchase the server stored but
          // could not answer stays out, which is why the later check is a range.
          if (b.status === 1) acknowledged += 1;
        }),
      ),
      ...Array.from({ length: 12 }, () =>
        c.upload(token, PNG).then((u) => {
          if (u.status === 1) uploads.push(String(u.data.path));
        }),
      ),
    ].map((p) =>
      p.then(
        () => {
          // The tenth answer triggers the kill, with up to 62 of the 72 requests still open.
          if (++answered === 10) kill();
        },
        () => {},
      ),
    );
    await killed;
    await stopped(proc, 'SIGKILL');
    // Answers that arrived before the kill may still be being parsed. The count is read only after
    // all requests have settled, and the cut-off ones do not throw.
    await Promise.allSettled(burst);
    const sure = acknowledged;
    // the kill landed inside the burst: most of it was never answered
    expect(sure).toBeLessThan(110);

    ({ url, proc } = await start(dataDir));
    c = new Client(url);
    await c.anonymous();
    // the session of before still works
    const after = await jackpot(c, token);
    // With 57 purchases acknowledged, finding 60 is fine: three were stored but never answered. 56
    // would mean a lost one, and more than 50 + 60 = 110 would mean one stored twice.
    expect(after.myBox - before.myBox).toBeGreaterThanOrEqual(sure);
    expect(after.myBox - before.myBox).toBeLessThanOrEqual(110);
    const info = (await c.call('GET', 'v1/users', undefined, token)).data.info as { usdt_amount: number };
    // the balance agrees with the boxes the round holds, to the cent
    expect(Math.round((balance0 - info.usdt_amount) * 100)).toBe(Math.round((after.myBox - before.myBox) * before.price * 100));
    // The old token proves that the session survived, the fresh sign-in that the account and its
    // password did.
    for (const [i, username] of members.entries()) {
      expect((await c.call('GET', 'v1/users', undefined, sessions[i])).status).toBe(1);
      expect((await c.call('POST', 'v1/login', { username, password: 'abc123' })).status).toBe(1);
    }

    // every file in the upload folder is a whole, recorded upload; every answered one is there
    const files = readdirSync(join(dataDir, 'uploads'));
    const db = new Database(join(dataDir, 'demo.db'), { readonly: true });
    const records = new Map((db.prepare('SELECT path, bytes FROM uploads').all() as { path: string; bytes: number }[]).map((r) => [r.path, r.bytes]));
    db.close();
    for (const name of files) {
      // A file without a record gives undefined here and a truncated one gives another size, so
      // both fail.
      expect(records.get(`uploads/${name}`)).toBe(statSync(join(dataDir, 'uploads', name)).size);
    }
    // The opposite direction: an upload that was answered must be on disk, byte for byte.
    for (const path of uploads) expect(readFileSync(join(dataDir, path)).equals(PNG)).toBe(true);
    await stopped(proc, 'SIGKILL');
  }, 60_000);

  it('a member registered between two starts is still there after a clean stop', async () => {
    const dataDir = join(scratch, 'restart');
    let { url, proc } = await start(dataDir);
    let c = new Client(url);
    await c.anonymous();
    expect((await c.call('POST', 'v1/register', { username: 'stayer', password: 'abc123', password_confirmation: 'abc123', invite_code: 'TAMSU8' })).status).toBe(1);
    // The exit is awaited before the next start, so two servers never use the same folder at once.
    await stopped(proc, 'SIGTERM');
    ({ url, proc } = await start(dataDir));
    c = new Client(url);
    await c.anonymous();
    expect((await c.call('POST', 'v1/login', { username: 'stayer', password: 'abc123' })).status).toBe(1);
    // and the seed was not written again over it
    expect((await c.call('POST', 'v1/register', { username: 'stayer', password: 'abc123', password_confirmation: 'abc123', invite_code: 'TAMSU8' })).message).toMatch(/taken|exists/i);
    await stopped(proc, 'SIGTERM');
  }, 60_000);
});
