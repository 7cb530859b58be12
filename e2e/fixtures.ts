/**
 * The journeys' `test`: every Playwright worker starts a sandbox of its own
 * (its own port and database folder), so faults, accounts, mails and request
 * logs of one journey are never seen by a journey running beside it. The app
 * is built once for the whole run (see global_setup.ts) and each sandbox
 * serves that build.
 */
import { expect, test as base } from '@playwright/test';
import { join, resolve } from 'node:path';
import { DEFAULT_DATA_DIR, startSandbox, type RunningSandbox } from '../sandbox/server';

export { expect };

/** The first worker's port; worker n takes the n-th one after it. */
const BASE_PORT = Number(process.env.E2E_PORT ?? 8097);

/** How long a worker waits for its port, in case the worker it replaces is still letting go. */
const PORT_WAIT_MS = 15_000;

function addressInUse(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

async function startOn(port: number): Promise<RunningSandbox> {
  const until = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      return await startSandbox({
        port,
        reset: true,
        dataDir: join(DEFAULT_DATA_DIR, `e2e-${port}`),
        staticDir: resolve('dist'),
        // The offers question would cover whatever a journey taps after signing in; the
        // journeys about it ask for it (`/__sandbox/push/settings`).
        askOffers: false,
      });
    } catch (e) {
      if (!addressInUse(e) || Date.now() > until) throw e;
      await new Promise((done) => setTimeout(done, 250));
    }
  }
}

export const test = base.extend<object, { sandbox: RunningSandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const sandbox = await startOn(BASE_PORT + workerInfo.parallelIndex);
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(`http://localhost:${sandbox.port}`);
  },
  // The page's Content-Security-Policy must allow everything a journey does: any violation, in
  // any page of the journey's context (the app, a sign-in popup), fails the journey.
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI}`);
      });
    });
    context.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|CSP violation/i.test(m.text())) {
        violations.push(`${m.location().url}: ${m.text()}`);
      }
    });
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});
