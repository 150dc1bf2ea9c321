// Browser tests: `npm run test:e2e [-- name-filter…]`. Exports the web build (unless DIST names one),
// serves it with the local backend on one free port, and runs every e2e/*.e2e.ts flow in a fresh browser
// context against freshly seeded records. A screenshot per flow goes to e2e-shots/. The runner keeps the
// browser's zone (Asia/Kolkata, set by the npm script), so a flow's "tomorrow" is the app's tomorrow.
// Settings: CHROMIUM_PATH (else chromium on PATH, else /usr/bin/chromium), DIST (a web export to reuse; its
// API address must point at 127.0.0.1, the port is read from the bundle unless E2E_PORT is set),
// E2E_FLOW_TIMEOUT_MS (default 90000), E2E_WORKERS (flows run side by side, each worker with its own local
// backend and its own copy of the build pointed at it; default a quarter of the cores, 1 to 3; a given DIST
// runs on one worker).
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { createDevServer, type DevServer } from '../devserver/app';
import { pathMatches } from '../devserver/paths';
import { seededUser } from '../devserver/seed';
import { expireAccessTokens } from '../devserver/sessions';
import { exportWeb, PROJECT_ROOT } from '../devserver/webExport';
import { CHROMIUM_ARGS, chromiumPath } from './browser';
import type { DevHelper, FlowFunction } from './flow';

const E2E_DIR = __dirname;
const SHOTS_DIR = join(PROJECT_ROOT, 'e2e-shots');
const FLOW_TIMEOUT_MS = Number(process.env.E2E_FLOW_TIMEOUT_MS) || 90_000;
// Pune: the default browser position (geolocation stands in for the phone's GPS).
const DEFAULT_POSITION = { latitude: 18.5204, longitude: 73.8567, accuracy: 10 };

/** The port a given web export was built for (its API address is baked into the bundle), if any. */
function bakedPort(dist: string): number {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const files = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  for (const file of files) {
    const match = /http:\/\/127\.0\.0\.1:(\d+)\/api/.exec(readFileSync(join(jsDir, file), 'utf8'));
    if (match) return Number(match[1]);
  }
  return 0;
}

const WORKERS = Math.max(1, Number(process.env.E2E_WORKERS) || Math.min(3, Math.floor(availableParallelism() / 4)));

/** Copies a web export and points every address it bakes in (API and map tiles) at another origin. */
function repointedCopy(dist: string, from: string, to: string, target: string): void {
  rmSync(target, { recursive: true, force: true });
  cpSync(dist, target, { recursive: true });
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|html|json)$/.test(name)) {
        const text = readFileSync(path, 'utf8');
        if (text.includes(from)) writeFileSync(path, text.split(from).join(to));
      }
    }
  };
  walk(target);
}

interface FlowFile {
  name: string;
  path: string;
}

function flowFiles(filters: string[]): FlowFile[] {
  return readdirSync(E2E_DIR)
    .filter((f) => /\.e2e\.(ts|mjs)$/.test(f))
    .sort()
    .map((f) => ({ name: basename(f).replace(/\.e2e\.(ts|mjs)$/, ''), path: join(E2E_DIR, f) }))
    .filter((f) => !filters.length || filters.some((want) => f.name.includes(want)));
}

function devHelper(server: DevServer): DevHelper {
  return {
    server,
    setFaults: (rules) => server.setFaults(rules),
    clearFaults: () => server.setFaults([]),
    requests: (pattern) =>
      server.state.requestLog.filter((r) => !pattern || pathMatches(pattern, r.method, r.path)),
    waitForRequest: async (pattern, timeoutMs = 15_000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const hit = server.state.requestLog.find((r) => r.settled && pathMatches(pattern, r.method, r.path));
        if (hit) return hit;
        if (Date.now() > deadline) throw new Error(`no answered request matching "${pattern}" within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    expireTokens: () => expireAccessTokens(server.ctx),
    login: (key) => {
      const user = seededUser(server.state, key);
      return { email: user.email, phone: user.phone, password: server.settings.password };
    },
  };
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function runFlow(browser: Browser, file: FlowFile, baseURL: string, dev: DevHelper): Promise<string | null> {
  dev.server.reset();
  const mod = (await import(pathToFileURL(file.path).href)) as {
    default?: FlowFunction | { default?: FlowFunction };
    title?: string;
    allowPageErrors?: boolean;
  };
  // A CommonJS-compiled flow arrives with its default export one level down.
  const flow = typeof mod.default === 'function' ? mod.default : mod.default?.default;
  if (typeof flow !== 'function') return 'the file has no default-exported flow function';

  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 860 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    permissions: ['geolocation'],
    geolocation: DEFAULT_POSITION,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  let failure: string | null = null;
  try {
    await withTimeout(flow({ page, context, baseURL, dev, pageErrors, consoleErrors }), FLOW_TIMEOUT_MS, 'the flow');
    if (pageErrors.length && !mod.allowPageErrors) failure = `page errors: ${pageErrors.join(' | ')}`;
  } catch (err) {
    failure = err instanceof Error ? err.message : String(err);
  }
  await page.screenshot({ path: join(SHOTS_DIR, `${file.name}.png`) }).catch(() => undefined);
  await context.close().catch(() => undefined);
  return failure;
}

async function main(): Promise<number> {
  const files = flowFiles(process.argv.slice(2));
  if (!files.length) {
    console.log('No flow files match.');
    console.log('0 passed, 0 failed');
    return 1;
  }
  // Found before the build, so that a machine without the browser learns it at once.
  const executablePath = chromiumPath();
  const given = process.env.DIST;
  // One folder per run, so runs started side by side never serve each other's build.
  const dist = given ?? join(tmpdir(), `vantrel-e2e-dist-${process.pid}`);
  const workers = given ? 1 : Math.min(WORKERS, files.length);
  // Servers start first on free ports: the export bakes the API address in, and a server reads its folder
  // per request. The first serves the export itself, the others copies pointed at them.
  const servers = Array.from({ length: workers }, (_, i) =>
    createDevServer({ settings: { staticDir: i === 0 ? dist : `${dist}-w${i}` } }),
  );
  const running = await Promise.all(
    servers.map((server, i) => server.listen(given && i === 0 ? bakedPort(given) : 0, '127.0.0.1')),
  );
  let browser: Browser | null = null;
  let passed = 0;
  let failed = 0;
  try {
    if (!given) {
      await exportWeb(running[0].apiUrl, dist);
      for (let i = 1; i < workers; i += 1) repointedCopy(dist, running[0].origin, running[i].origin, `${dist}-w${i}`);
    }
    mkdirSync(SHOTS_DIR, { recursive: true });
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const launched = browser;
    const queue = [...files];
    await Promise.all(
      servers.map(async (server, i) => {
        const dev = devHelper(server);
        for (let file = queue.shift(); file; file = queue.shift()) {
          const failure = await runFlow(launched, file, `${running[i].origin}/`, dev);
          if (failure) {
            failed += 1;
            console.log(`FAIL ${file.name}: ${failure}`);
          } else {
            passed += 1;
            console.log(`ok   ${file.name}`);
          }
        }
      }),
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all(running.map((r) => r.close()));
    if (!given) for (let i = 0; i < workers; i += 1) rmSync(i === 0 ? dist : `${dist}-w${i}`, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
