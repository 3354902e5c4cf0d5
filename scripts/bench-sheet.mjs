// npm run bench:sheet: how long the page is blocked while a site's control sheet opens, when a
// closed group holds a colleague's comment of 300 KB of blocks never closed, each nested in the
// one before (site 1010 of the stand-in). Logs in, taps the site's card, and records a Chromium
// trace until the sheet is shown with every comment drawn; prints the longest task of the
// page's main thread in that span (the trace's RunTask events), the long tasks the page itself
// saw (PerformanceObserver, 50 ms and over), and the time from the tap to the sheet. Full speed,
// no CPU or network throttling.
//
//   npm run bench:sheet -- [--runs 5] [--no-build] [--app-dir www-bench-sheet]
//
// Ports: BENCH_PORT (8190) serves the app; the app's build talks to a stand-in started on
// STANDIN_PORT (3100).
import { fileURLToPath } from 'node:url';
import { BENCH_PORT, buildApp, flag, launchOffline, listen, logIn, median, option, PHONE, STANDIN, startStandin } from './bench-kit.mjs';
import { createStaticServer } from './serve-static.mjs';

const RUNS = Number(option('--runs', '5'));
const APP_DIR = option('--app-dir', 'www-bench-sheet');
const SITE = 'Lotissement Les Embruns – lot 4';
const RUN_TIMEOUT_MS = 120_000;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', '__metadata'];

// Runs in the page from its first script on. Marks the tap on a site card, then marks the sheet
// as shown once its four groups are drawn, no overlay is left and every comment shows its text.
function probe() {
  let tapped = false;
  let shown = false;
  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true });
  addEventListener(
    'pointerdown',
    (event) => {
      if (!tapped && event.target instanceof Element && event.target.closest('app-chantier')) {
        tapped = true;
        performance.mark('bench-tap');
        requestAnimationFrame(check);
      }
    },
    true,
  );
  const check = () => {
    const groups = document.querySelectorAll('app-controle .group').length;
    const comments = [...document.querySelectorAll('app-controle .comment-html')];
    if (!shown && groups === 4 && !document.querySelector('ion-loading') && comments.length > 0 && comments.every((c) => c.textContent.trim() !== '')) {
      shown = true;
      performance.mark('bench-shown');
      const [tap, end] = ['bench-tap', 'bench-shown'].map((name) => performance.getEntriesByName(name)[0].startTime);
      // Long-task entries come a little after their task.
      setTimeout(() => window.__benchReport({ tookMs: end - tap, longTasks: longTasks.filter(([start, duration]) => start + duration > tap && start < end).map(([, d]) => d) }), 300);
      return;
    }
    requestAnimationFrame(check);
  };
}

// The longest task of the renderer's main thread that overlaps the span between the two marks.
function longestTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const [tap, shown] = [mark('bench-tap'), mark('bench-shown')];
  if (!tap || !shown) {
    throw new Error('The trace holds no marks');
  }
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === tap.pid && e.tid === tap.tid && e.ts + e.dur > tap.ts && e.ts < shown.ts);
  return Math.max(0, ...tasks.map((e) => e.dur)) / 1000;
}

async function openSheet(browser, url) {
  const context = await browser.newContext(PHONE);
  let report;
  let reported;
  const done = new Promise((resolve) => (reported = resolve));
  await context.exposeBinding('__benchReport', (_source, value) => {
    report = value;
    reported();
  });
  await context.addInitScript(probe);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    await page.goto(url + 'login');
    await logIn(page);
    const card = page.locator('app-chantier', { hasText: SITE }).locator('.top');
    await card.waitFor();
    // The list's own pictures and work are over before the trace starts.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await card.tap();
    let timer;
    const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`No sheet within ${RUN_TIMEOUT_MS} ms`)), RUN_TIMEOUT_MS)));
    await Promise.race([done, late]).finally(() => clearTimeout(timer));
    const trace = await browser.stopTracing();
    return { ...report, longestMs: longestTask(trace) };
  } finally {
    await context.close();
  }
}

const ms = (value) => value.toFixed(0) + ' ms';

async function main() {
  if (!flag('--no-build')) {
    buildApp(APP_DIR);
  }
  const browser = await launchOffline(RUN_TIMEOUT_MS);
  const appServer = await listen(createStaticServer(fileURLToPath(new URL(`../${APP_DIR}/`, import.meta.url))), BENCH_PORT);
  const standin = await startStandin();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await fetch(`${STANDIN}/__standin/reset`, { method: 'POST' });
      const result = await openSheet(browser, `http://127.0.0.1:${BENCH_PORT}/`);
      runs.push(result);
      console.log(`run ${i + 1}: longest task ${ms(result.longestMs)}, tap to sheet ${ms(result.tookMs)}; long tasks (over 50 ms) seen by the page: ${result.longTasks.map(ms).join(', ') || 'none'}`);
    }
  } finally {
    await browser.close();
    standin.kill();
    appServer.close();
  }
  console.log('');
  console.log(
    `${RUNS} runs, full speed: longest main-thread task median ${ms(median(runs.map((r) => r.longestMs)))} ` +
      `(min ${ms(Math.min(...runs.map((r) => r.longestMs)))}, max ${ms(Math.max(...runs.map((r) => r.longestMs)))}); ` +
      `tap to sheet median ${ms(median(runs.map((r) => r.tookMs)))}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
