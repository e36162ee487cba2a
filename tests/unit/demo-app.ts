// The demo server in-process for the server's own tests: one app per file on a scratch
// folder, reset before every test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildApp } from '../../server/app';

export type App = Awaited<ReturnType<typeof buildApp>>;

export interface DemoApp {
  /** set once the file's tests start */
  app: App;
  /** a session of a seeded account, without the CSRF dance */
  login(username: string): Promise<string>;
}

export function useDemoApp(name: string): DemoApp {
  const scratch = mkdtempSync(join(tmpdir(), `tamsu-${name}-test-`));
  const demo = {
    app: undefined as unknown as App,
    async login(username: string): Promise<string> {
      const res = await demo.app.inject({ method: 'POST', url: '/__control/login', payload: { username } });
      return (res.json() as { token: string }).token;
    },
  };
  beforeAll(async () => {
    demo.app = await buildApp({ testMode: true, distDir: join(scratch, 'no-dist'), uploadDir: join(scratch, 'uploads') });
  });
  afterAll(async () => {
    await demo.app.close();
    rmSync(scratch, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await demo.app.inject({ method: 'POST', url: '/__control/reset' });
  });
  return demo;
}
