// @vitest-environment node
// Over https the app's page names no plain http: source, in its header or its meta tag;
// over http it keeps the loopback servers the demo and the tests use.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { addMeta, appPolicy, inlineHashes, metaPolicy, parse } from '../../server/csp';

const scratch = mkdtempSync(join(tmpdir(), 'tamsu-csp-test-'));
const dist = join(scratch, 'dist');
mkdirSync(dist, { recursive: true });
const STYLE = '<style>body{margin:0}</style>';
writeFileSync(
  join(dist, 'index.html'),
  addMeta(`<!doctype html><html><head><meta charset="UTF-8">${STYLE}</head><body></body></html>`, appPolicy({ hashes: inlineHashes(STYLE) })),
);
writeFileSync(join(dist, 'guide.html'), '<!doctype html><p>guide</p>');
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const SOURCED = ['connect-src', 'img-src', 'media-src'];

describe('page policy by scheme', () => {
  it.each([
    ['http', '', true],
    ['https', 'https://app.example.test', false],
  ])('served over %s', async (_scheme, publicOrigin, withHttp) => {
    const app = await buildApp({ distDir: dist, settings: { publicOrigin } });
    for (const url of ['/', '/index.html', '/user/index']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      const header = new Map(parse(String(res.headers['content-security-policy'])));
      const meta = new Map(metaPolicy(res.body) ?? []);
      for (const name of SOURCED) {
        for (const policy of [header, meta]) {
          expect([url, name, policy.get(name)?.some((s) => s.startsWith('http:'))]).toEqual([url, name, withHttp]);
          // https: servers and the page's own origin stay in every case
          expect(policy.get(name)).toEqual(expect.arrayContaining(["'self'", 'https:']));
        }
      }
      expect(header.get('frame-ancestors')).toEqual(["'none'"]);
    }
    // another page of the build is served as it is
    expect((await app.inject({ url: '/guide.html' })).body).toBe('<!doctype html><p>guide</p>');
    await app.close();
  });

  it('a build marked https-only has no loopback source in its meta tag', () => {
    const d = new Map(appPolicy({ loopback: false, allowHttp: false }));
    for (const name of SOURCED) expect(d.get(name)!.filter((s) => s.startsWith('http:'))).toEqual([]);
    expect(new Map(appPolicy({})).get('connect-src')).toContain('http://127.0.0.1:*');
  });
});
