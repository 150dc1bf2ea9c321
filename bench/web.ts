// Start-up benchmark of the web build: `npm run bench:web`. Not part of the tests.
// Builds the app and a one-text app (ONE_TEXT_ENTRY below) with the same configuration (the one-text app is
// exported from a scratch project holding copies of this project's configuration files and a link to its
// node_modules), serves each beside a fresh local backend, and loads them in turn in the machine's Chromium,
// each load in a fresh browser context (nothing cached). Measured per load: the first contentful paint, and
// the frame that shows the first screen ("Sign In" for the app, the one text for the other); and the
// script fetched by then (scripts fetched later, for screens opened later, are not counted). Targets: start-up at most 1.5 times the one-text app's, script at most
// 2 times its size. Settings: BENCH_LOADS (default 10), CHROMIUM_PATH.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { createDevServer, type RunningDevServer } from '../devserver/app';
import { exportWeb, PROJECT_ROOT } from '../devserver/webExport';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';

const LOADS = Number(process.env.BENCH_LOADS) || 10;
// The Babel configuration loads a plugin of this project's own: it comes along.
const CONFIG_FILES = ['app.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json', 'scripts/babelPackageText.js'];
const ONE_TEXT = 'One text';
// The same entry call as index.ts, with one text for the whole app.
const ONE_TEXT_ENTRY = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function OneText() {
  return <Text>${ONE_TEXT}</Text>;
}

registerRootComponent(OneText);
`;

interface Build {
  name: string;
  marker: string;
  origin: string;
}

interface Load {
  firstPaint: number;
  shown: number;
  scriptBytes: number;
}

/** A project folder with this project's configuration whose entry is the one-text app. */
function oneTextProject(root: string): string {
  const dir = join(root, 'scratch-project');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  for (const file of CONFIG_FILES) {
    try {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      copyFileSync(join(PROJECT_ROOT, file), join(dir, file));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  const pkg = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as { main: string };
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, main: 'index.tsx' }, null, 2));
  writeFileSync(join(dir, 'index.tsx'), ONE_TEXT_ENTRY);
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// Runs in the page before its scripts: notes the frame in which the marker text is first in the page, and
// the script fetched by then.
function watchForText(marker: string): void {
  const w = window as unknown as { __shownAt?: number; __scriptBytes?: number };
  const observer = new MutationObserver(() => {
    if (w.__shownAt !== undefined || !document.body?.textContent?.includes(marker)) return;
    w.__shownAt = -1;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__scriptBytes = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
      w.__shownAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function load(browser: Browser, build: Build): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText, build.marker);
    await page.goto(`${build.origin}/`);
    await page.waitForFunction(
      () =>
        ((window as unknown as { __shownAt?: number }).__shownAt ?? -1) > 0 &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __shownAt: number; __scriptBytes: number };
      return {
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        shown: w.__shownAt,
        scriptBytes: w.__scriptBytes,
      };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(loads: Load[]) {
  const pick = (key: keyof Load) => loads.map((l) => l[key]);
  return {
    firstPaint: median(pick('firstPaint')),
    shown: median(pick('shown')),
    shownRange: [Math.min(...pick('shown')), Math.max(...pick('shown'))],
    scriptBytes: median(pick('scriptBytes')),
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const verdict = (ratio: number, target: number) => `${ratio.toFixed(2)}× (target ≤ ${target}×: ${ratio <= target ? 'met' : 'not met'})`;

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const root = mkdtempSync(join(tmpdir(), 'vantrel-bench-web-'));
  const servers: RunningDevServer[] = [];
  let browser: Browser | null = null;
  try {
    const serve = async (dist: string) => {
      const running = await createDevServer({ settings: { staticDir: dist } }).listen(0, '127.0.0.1');
      servers.push(running);
      return running;
    };
    const appDist = join(root, 'app');
    const oneTextDist = join(root, 'one-text');
    const appServer = await serve(appDist);
    const oneTextServer = await serve(oneTextDist);
    await exportWeb(appServer.apiUrl, appDist);
    await exportWeb(oneTextServer.apiUrl, oneTextDist, oneTextProject(root));

    const builds: Build[] = [
      { name: 'app', marker: 'Sign In', origin: appServer.origin },
      { name: 'one text', marker: ONE_TEXT, origin: oneTextServer.origin },
    ];
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    // One load of each first, not counted: the browser's own start-up costs land there.
    for (const build of builds) await load(browser, build);
    const results = new Map<string, Load[]>(builds.map((b) => [b.name, []]));
    for (let i = 0; i < LOADS; i += 1) {
      for (const build of builds) results.get(build.name)!.push(await load(browser, build));
    }

    const app = summary(results.get('app')!);
    const oneText = summary(results.get('one text')!);
    console.log(`\nWeb start-up over ${LOADS} loads each, taken in turn (medians; range of the screen shown)`);
    for (const [name, s] of [['app', app], ['one text', oneText]] as const) {
      console.log(
        `  ${name.padEnd(9)} first paint ${ms(s.firstPaint).padStart(7)}   screen shown ${ms(s.shown).padStart(7)}` +
          ` (${ms(s.shownRange[0])}–${ms(s.shownRange[1])})   script ${kb(s.scriptBytes).padStart(8)}`,
      );
    }
    console.log(`  first paint:  ${verdict(app.firstPaint / oneText.firstPaint, 1.5)}`);
    console.log(`  screen shown: ${verdict(app.shown / oneText.shown, 1.5)}`);
    console.log(`  script size:  ${verdict(app.scriptBytes / oneText.scriptBytes, 2)}`);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of servers) await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
