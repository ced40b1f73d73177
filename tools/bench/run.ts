// npm run bench [-- filter...]: builds the bench page, serves it on a free localhost port and
// runs every row (or those whose name contains one of the filters) in Chromium. Rows that drive
// the whole app get it built and served as `npm start` does, on a port of its own.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { build, type PreviewServer, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../chromium.ts';
import { type AppBenchRow, type BenchResult, SLOWDOWN, SLOWED } from './types.ts';

/**
 * Resolved against this module's own address, so the bench can be started from any working
 * directory.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const pageRoot = fileURLToPath(new URL('./page', import.meta.url));
const rowsDir = fileURLToPath(new URL('./rows', import.meta.url));
const ROW_TIMEOUT_MS = 300_000;

/**
 * Listening on port 0 lets the system pick an unused port. The probe server is closed before the
 * promise resolves, because the caller binds that same number next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server no longer has an address.
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port')),
      );
    });
  });
}

/**
 * A row has either a result or an error, and `table` tells them apart by the presence of the
 * `error` key.
 */
type Outcome = { name: string } & ({ result: BenchResult } | { error: string });

/**
 * Imports every `*.node.ts` row file in name order, so the rows keep the same order on each run. A
 * module's top-level code runs here even when the filters later drop its rows.
 */
async function appRows(): Promise<AppBenchRow[]> {
  const rows: AppBenchRow[] = [];
  for (const file of readdirSync(rowsDir)
    .filter((f) => f.endsWith('.node.ts'))
    .sort()) {
    const module = (await import(pathToFileURL(join(rowsDir, file)).href)) as { rows: AppBenchRow[] };
    rows.push(...module.rows);
  }
  return rows;
}

/**
 * Turns a throwing row into an entry of the table, so the rows after it still run, while the exit
 * code records the failure. Progress goes to stderr, apart from the table on stdout.
 */
async function outcome(name: string, run: () => Promise<BenchResult>): Promise<Outcome> {
  process.stderr.write(`running ${name} ...\n`);
  try {
    return { name, result: await run() };
  } catch (error) {
    process.exitCode = 1;
    // Only the first line is kept, because a message of several lines would break the table's
    // layout.
    return { name, error: (error instanceof Error ? error.message : String(error)).split('\n')[0]! };
  }
}

function close(server: PreviewServer): Promise<void> {
  return new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}

/**
 * Keeps about three significant digits: 123.4 gives "123", 12.34 gives "12.3", 1.234 gives "1.23"
 * and 0.1234 gives "0.123".
 */
function figure(n: number | undefined): string {
  if (n === undefined) return '';
  if (n === 0) return '0';
  const abs = Math.abs(n);
  return abs >= 100 ? n.toFixed(0) : abs >= 10 ? n.toFixed(1) : n.toFixed(abs >= 1 ? 2 : 3);
}

function table(outcomes: Outcome[]): string {
  const head = ['row', 'value', 'baseline', 'unit', 'ratio', 'note'];
  const lines = outcomes.map((o) => {
    if ('error' in o) return [o.name, 'failed', '', '', '', o.error];
    const { value, baseline, unit, note } = o.result;
    // A missing or zero baseline leaves the cell blank instead of dividing by it; value 3 over
    // baseline 2 gives "1.50x".
    const ratio = baseline ? `${(value / baseline).toFixed(2)}x` : '';
    return [o.name, figure(value), figure(baseline), unit, ratio, note ?? ''];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  // Indexes of the value, baseline and ratio columns, to be changed together with `head`.
  const right = new Set([1, 2, 4]);
  const format = (cells: string[]) =>
    cells
      .map((c, i) =>
        i === cells.length - 1 ? c : right.has(i) ? c.padStart(widths[i]!) : c.padEnd(widths[i]!),
      )
      .join('  ')
      .trimEnd();
  return [format(head), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2).map((f) => f.toLowerCase());
  // Without filters every row matches; otherwise one matching filter is enough, whatever its case.
  const matches = (name: string) =>
    filters.length === 0 || filters.some((f) => name.toLowerCase().includes(f));
  const outDir = mkdtempSync(join(tmpdir(), 'zorbel-bench-'));
  const appDir = mkdtempSync(join(tmpdir(), 'zorbel-bench-app-'));
  const shared = {
    root: pageRoot,
    configFile: join(repo, 'vite.config.ts'),
    publicDir: join(repo, 'public'),
  };
  const executablePath = requireChromium();
  const servers: PreviewServer[] = [];
  try {
    await build({
      ...shared,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        // The rows import the app's lazily loaded modules directly; on this page that is meant.
        rolldownOptions: { input: join(pageRoot, 'index.html'), checks: { ineffectiveDynamicImport: false } },
      },
    });
    const port = await freePort();
    // With `strictPort` the server fails if the port is taken rather than moving to another, which
    // matters because the address opened below is built from this number.
    servers.push(
      await preview({
        ...shared,
        logLevel: 'warn',
        build: { outDir },
        preview: { host: '127.0.0.1', port, strictPort: true, open: false },
      }),
    );
    // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    const runningAsRoot = process.getuid?.() === 0;
    const browser = await chromium.launch({
      executablePath,
      args: [...CHROMIUM_ARGS, ...(runningAsRoot ? ['--no-sandbox'] : [])],
    });
    try {
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      page.setDefaultTimeout(ROW_TIMEOUT_MS);
      await page.goto(`http://127.0.0.1:${port}/index.html`);
      // The calls below run inside the page and need `window.bench` to be there already.
      await page.waitForFunction(() => window.bench !== undefined);
      const names = await page.evaluate(() => window.bench!.names());
      const slowed = new Set(await page.evaluate(() => window.bench!.slowed()));
      const chosen = names.filter(matches);
      // Loaded before the check for no match, since a filter may name only app rows and the
      // message lists both kinds.
      const allAppRows = await appRows();
      const chosenAppRows = allAppRows.filter((row) => matches(row.name));
      if (chosen.length === 0 && chosenAppRows.length === 0) {
        const all = [...names, ...allAppRows.map((row) => row.name)];
        console.error(`No benchmark row matches ${filters.join(', ')}. Rows: ${all.join('; ')}`);
        process.exitCode = 1;
        // Both `finally` blocks still run on this return, closing the browser and server and
        // removing the folders.
        return;
      }
      const outcomes: Outcome[] = [];
      const cdp = await page.context().newCDPSession(page);
      for (const name of chosen) {
        // Rows run one at a time so they don't compete for the processor. The name is passed as an
        // argument because a function sent to the page cannot see this scope's variables.
        outcomes.push(await outcome(name, () => page.evaluate((row) => window.bench!.run(row), name)));
        if (!slowed.has(name)) continue;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
        try {
          outcomes.push(
            await outcome(`${name}${SLOWED}`, () => page.evaluate((row) => window.bench!.run(row), name)),
          );
        } finally {
          // The throttling stays on the page until reset, so without this the following rows would
          // be slowed too.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      }
      await page.close();
      // The app is built only when a chosen row needs it.
      if (chosenAppRows.length > 0) {
        await build({
          root: repo,
          configFile: join(repo, 'vite.config.ts'),
          logLevel: 'warn',
          build: { outDir: appDir, emptyOutDir: true },
        });
        const appPort = await freePort();
        servers.push(
          await preview({
            root: repo,
            configFile: join(repo, 'vite.config.ts'),
            logLevel: 'warn',
            build: { outDir: appDir },
            preview: { host: '127.0.0.1', port: appPort, strictPort: true, open: false },
          }),
        );
        const app = { browser, url: `http://127.0.0.1:${appPort}/`, dir: appDir };
        for (const row of chosenAppRows) outcomes.push(await outcome(row.name, () => row.run(app)));
      }
      console.log(table(outcomes));
    } finally {
      // Closed before the servers, whose `close` callback waits for open connections to end.
      await browser.close();
    }
  } finally {
    await Promise.all(servers.map(close));
    rmSync(outDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}

// Row failures are already caught by `outcome`; a failed build or browser launch rejects here and
// ends the process with an error.
await main();
