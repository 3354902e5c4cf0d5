// npm run bench:start: cold start of the app against the bare starter in bench/starter/, on an
// emulated slow phone (CPU 4x slower, 150 ms latency, 1.6 Mbit/s down, no cache, gzip), both
// run alternately. Prints the median time to a usable login form of each and their ratio, what
// was fetched before the form was usable, and the app's start with a kept session.
//
//   npm run bench:start -- [--runs 7] [--no-build] [--app-dir www-bench-app] [--versus DIR] [--no-session] [--no-cold]
//
// --versus DIR: a build of the app made beforehand (into DIR/, for the same STANDIN_PORT), served
// on BENCH_PORT + 2 and measured alternately with this one, cold and with a kept session.
//
// Ports: BENCH_PORT (8190) serves the app, BENCH_PORT + 1 the starter; the app's build talks to
// a stand-in started on STANDIN_PORT (3100).
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { BENCH_PORT, buildApp, flag, launchOffline, listen, logIn, median, option, PHONE, run, STANDIN, startStandin } from './bench-kit.mjs';
import { createStaticServer } from './serve-static.mjs';

const require = createRequire(import.meta.url);

const RUNS = Number(option('--runs', '7'));
const APP_DIR = option('--app-dir', 'www-bench-app');
const STARTER_DIR = 'www-bench-starter';
// Another build of the app, made beforehand, measured beside this one in the same runs.
const VERSUS_DIR = option('--versus', '');
const RUN_TIMEOUT_MS = 60_000;

/**
 * Throughputs are in bytes per second, latency in milliseconds: 200,000 × 8 gives 1.6 Mbit/s down,
 * 93,750 × 8 gives 0.75 Mbit/s up.
 */
const PROFILE = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
};

function build() {
  buildApp(APP_DIR);
  console.log(`Building the starter into ${STARTER_DIR}/ ...`);
  run(process.execPath, [require.resolve('@angular/cli/bin/ng.js'), 'build'], {
    cwd: fileURLToPath(new URL('../bench/starter/', import.meta.url)),
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

// Runs in the page from its first script on. Reports once when the e-mail field is visible,
// enabled and the topmost element at its centre (no splash or overlay above it), and once when
// the first site card is; times are from navigation start.
function probe() {
  // Hit-tests the centre of the element: the topmost element there must be the host or something
  // inside it, such as the input within its wrapper. checkVisibility is needed as well because a
  // fully transparent element still receives the hit.
  const topmost = (host) => {
    const box = host.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) {
      return false;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === host || host.contains(hit)) && host.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  // Sums up the resources fully received by the given time. The page itself is not a resource
  // entry, hence the + 1 in requests; its size is not in bytes. Sizes are those of the compressed
  // bodies, without headers, and the browser gives 0 for another origin that doesn't allow timing.
  const fetched = (until) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.responseEnd > 0 && e.responseEnd <= until);
    const js = entries.filter((e) => /\.m?js(\?|$)/.test(e.name));
    return {
      files: entries.map((e) => [e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round(e.responseEnd), e.encodedBodySize]),
      requests: entries.length + 1,
      bytes: entries.reduce((sum, e) => sum + e.encodedBodySize, 0),
      jsFiles: js.length,
      jsBytes: js.reduce((sum, e) => sum + e.encodedBodySize, 0),
    };
  };
  const seen = {};
  // Runs once per frame for the life of the page, so a time can be late by about a frame. The
  // flags in seen keep each report to one per page load.
  const check = () => {
    const field = document.querySelector('#login-mail');
    // The id may sit on the input itself or on an element that wraps it; the disabled state is
    // read from the input.
    const input = field?.matches('input') ? field : field?.querySelector('input');
    if (!seen.form && field && input && !input.disabled && topmost(field)) {
      seen.form = true;
      // Taken before the entries are gathered, so that work doesn't add to the measured time.
      const at = performance.now();
      window.__benchReport?.({ what: 'form', at, ...fetched(at) });
    }
    const card = document.querySelector('app-chantier');
    if (!seen.card && card && topmost(card)) {
      seen.card = true;
      const at = performance.now();
      window.__benchReport?.({ what: 'card', at, ...fetched(at) });
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function newContext(browser) {
  const context = await browser.newContext(PHONE);
  const reports = [];
  const waiters = [];
  await context.exposeBinding('__benchReport', (_source, report) => {
    reports.push(report);
    for (const waiter of waiters.splice(0)) waiter();
  });
  await context.addInitScript(probe);
  const waitFor = async (what) => {
    const deadline = Date.now() + RUN_TIMEOUT_MS;
    for (;;) {
      const found = reports.find((r) => r.what === what);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No usable ${what} within ${RUN_TIMEOUT_MS} ms`);
      await new Promise((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 500);
      });
    }
  };
  return { context, waitFor, forget: () => reports.splice(0) };
}

/**
 * The throttling belongs to this page's session, so call it for each page, before navigating. The
 * returned session also delivers the network events that keptSessionStart listens to.
 */
async function slowPhone(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', PROFILE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuRate });
  return cdp;
}

// Everything the page fetched once the network has been quiet for 1.5 s.
async function settled(page) {
  // No real count equals -1, so the first poll always starts the quiet period.
  let last = -1;
  let quietSince = Date.now();
  const deadline = Date.now() + 20_000;
  for (;;) {
    const now = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource');
      return { count: entries.length, bytes: entries.reduce((sum, e) => sum + e.encodedBodySize, 0) };
    });
    if (now.count !== last) {
      last = now.count;
      // Each change in the count restarts the 1.5 s wait. A page that never goes quiet is cut off
      // by the 20 s deadline and returns what it has by then.
      quietSince = Date.now();
    } else if (Date.now() - quietSince > 1500 || Date.now() > deadline) {
      return { requests: now.count + 1, bytes: now.bytes };
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Measures one first visit: a new context per run keeps storage and cache from carrying over. The
 * result holds the figures at the moment the form was usable, plus under all the totals after the
 * network settled.
 */
async function coldStart(browser, url) {
  const { context, waitFor } = await newContext(browser);
  try {
    const page = await context.newPage();
    await slowPhone(context, page);
    // Returns as soon as the navigation is committed; the probe, not the load event, decides when
    // the page is usable.
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const form = await waitFor('form');
    const all = await settled(page);
    return { ...form, all };
  } finally {
    await context.close();
  }
}

// Logs in at full speed, then opens the app again in a new page of the same profile (the session
// kept in its storage, nothing in the HTTP cache) on the slow phone, up to the first site card.
async function keptSessionStart(browser, url) {
  const { context, waitFor, forget } = await newContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(url + 'login', { timeout: RUN_TIMEOUT_MS });
    const mail = first.locator('#login-mail');
    await mail.waitFor({ timeout: RUN_TIMEOUT_MS });
    await waitFor('form');
    await logIn(first);
    await first.locator('app-chantier').first().waitFor({ timeout: RUN_TIMEOUT_MS });
    await first.close();
    forget();

    const page = await context.newPage();
    const cdp = await slowPhone(context, page);
    const calls = new Map();
    const code = new Map();
    let zero = null;
    cdp.on('Network.requestWillBeSent', (e) => {
      zero ??= e.timestamp;
      if (e.request.url.startsWith(url) && /\.(m?js|css)$/.test(new URL(e.request.url).pathname)) {
        code.set(e.requestId, { name: new URL(e.request.url).pathname, start: e.timestamp, end: null });
      }
      // The web service's calls; the pictures it serves are not waited for.
      if (e.request.url.startsWith(STANDIN) && !e.request.url.startsWith(STANDIN + '/media/') && e.request.method !== 'OPTIONS') {
        calls.set(e.requestId, { path: new URL(e.request.url).pathname.replace(/^\//, ''), start: e.timestamp, end: null });
      }
    });
    cdp.on('Network.loadingFinished', (e) => calls.has(e.requestId) && (calls.get(e.requestId).end = e.timestamp));
    cdp.on('Network.loadingFinished', (e) => code.has(e.requestId) && (code.get(e.requestId).end = e.timestamp));
    cdp.on('Network.loadingFailed', (e) => calls.has(e.requestId) && (calls.get(e.requestId).end = e.timestamp));
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const card = await waitFor('card');
    const list = [...calls.values()].sort((a, b) => a.start - b.start);
    const sequential = list.every((call, i) => i === 0 || (list[i - 1].end !== null && call.start >= list[i - 1].end));
    // Code still arriving once the first answer of the web service is in: the card waited for it too.
    const firstAnswer = list[0]?.end ?? Infinity;
    const lateCode = [...code.values()].filter((c) => c.end === null || c.end > firstAnswer).length;
    // Code still arriving once the last answer is in: the card waited on more than the web service.
    const lastAnswer = list.at(-1)?.end ?? Infinity;
    const afterLast = [...code.values()].filter((c) => c.end === null || c.end > lastAnswer).length;
    // Time between an answer and the next request: what the chain waited for besides the web service.
    const gaps = list.slice(1).map((call, i) => (list[i].end === null ? NaN : (call.start - list[i].end) * 1000));
    const ms = (at) => (at === null ? '?' : ((at - zero) * 1000).toFixed(0));
    const timeline = list.map((c) => `${c.path.split('/').pop()} ${ms(c.start)}→${ms(c.end)}`);
    const codeTimeline = [...code.values()].map((c) => [c.name, ms(c.start), ms(c.end)]);
    return { at: card.at, requests: card.requests, calls: list.map((c) => c.path), sequential, lateCode, afterLast, gaps, timeline, codeTimeline };
  } finally {
    await context.close();
  }
}

const kib = (bytes) => (bytes / 1024).toFixed(0) + ' KiB';
const sec = (ms) => (ms / 1000).toFixed(2) + ' s';

async function main() {
  if (!flag('--no-build')) {
    build();
  }
  const browser = await launchOffline(RUN_TIMEOUT_MS);
  const serve = (dir, port) => listen(createStaticServer(fileURLToPath(new URL(`../${dir}/`, import.meta.url)), { gzip: true }), port);
  const servers = [await serve(APP_DIR, BENCH_PORT), await serve(STARTER_DIR, BENCH_PORT + 1)];
  const apps = [{ name: 'app', url: `http://127.0.0.1:${BENCH_PORT}/`, runs: [], sessions: [] }];
  if (VERSUS_DIR) {
    servers.push(await serve(VERSUS_DIR, BENCH_PORT + 2));
    apps.push({ name: VERSUS_DIR, url: `http://127.0.0.1:${BENCH_PORT + 2}/`, runs: [], sessions: [] });
  }
  const starter = { name: 'starter', url: `http://127.0.0.1:${BENCH_PORT + 1}/`, runs: [] };
  const targets = [...apps, starter];
  const width = Math.max(...targets.map((t) => t.name.length));
  const standin = await startStandin();
  try {
    for (let i = 0; i < (flag('--no-cold') ? 0 : RUNS); i++) {
      const order = i % 2 ? [...targets].reverse() : targets;
      for (const target of order) {
        const result = await coldStart(browser, target.url);
        target.runs.push(result);
        console.log(`run ${i + 1} ${target.name.padEnd(width)} usable ${sec(result.at)}  (${result.jsFiles} JS, ${kib(result.jsBytes)}; ${result.requests} requests)`);
        if (flag('--verbose') && i === 0) {
          for (const [name, start, end, size] of result.files) console.log(`    ${String(start).padStart(5)} → ${String(end).padStart(5)} ms ${kib(size).padStart(8)} ${name}`);
        }
      }
    }
    if (!flag('--no-session')) {
      for (let i = 0; i < RUNS; i++) {
        for (const app of i % 2 ? [...apps].reverse() : apps) {
          await fetch(`${STANDIN}/__standin/reset`, { method: 'POST' });
          const result = await keptSessionStart(browser, app.url);
          app.sessions.push(result);
          console.log(
            `kept session ${i + 1} ${app.name.padEnd(width)}: first card ${sec(result.at)}  web service: ${result.calls.join(' → ')}${result.sequential ? '' : ' (overlapping)'}; ` +
              `code files still loading after the first answer: ${result.lateCode}, after the last: ${result.afterLast}; ` +
              `waits between answer and next request: ${result.gaps.map((g) => g.toFixed(0) + ' ms').join(', ')}`,
          );
          console.log(`    ms from navigation: ${result.timeline.join(', ')}`);
          if (flag('--verbose') && i === 0) {
            for (const [name, start, end] of result.codeTimeline) console.log(`    ${start.padStart(5)} → ${end.padStart(5)} ms ${name}`);
          }
        }
      }
    }
  } finally {
    await browser.close();
    standin.kill();
    servers.forEach((server) => server.close());
  }

  console.log('');
  console.log(`Profile: CPU ${PROFILE.cpuRate}x slower, ${PROFILE.network.latency} ms latency, ${(PROFILE.network.downloadThroughput * 8) / 1e6} Mbit/s down, no cache, gzip; ${RUNS} runs each, alternating.`);
  const usable = (target) => median(target.runs.map((r) => r.at));
  for (const target of targets.filter((t) => t.runs.length)) {
    const pick = (f) => median(target.runs.map(f));
    console.log(
      `${target.name.padEnd(width)} usable median ${sec(usable(target))}  (min ${sec(Math.min(...target.runs.map((r) => r.at)))}, max ${sec(Math.max(...target.runs.map((r) => r.at)))}); ` +
        `before usable: ${pick((r) => r.jsFiles)} JS files, ${kib(pick((r) => r.jsBytes))} JS, ${pick((r) => r.requests)} requests, ${kib(pick((r) => r.bytes))}; ` +
        `everything: ${pick((r) => r.all.requests)} requests, ${kib(pick((r) => r.all.bytes))}`,
    );
  }
  for (const app of apps.filter((a) => a.runs.length)) {
    console.log(`ratio ${app.name} / starter: ${(usable(app) / usable(starter)).toFixed(2)}`);
  }
  const firstCard = (app) => median(app.sessions.map((s) => s.at));
  for (const app of apps.filter((a) => a.sessions.length)) {
    const sessions = app.sessions;
    console.log(
      `kept session ${app.name.padEnd(width)}: first site card median ${sec(firstCard(app))}  (min ${sec(Math.min(...sessions.map((s) => s.at)))}, max ${sec(Math.max(...sessions.map((s) => s.at)))}); ` +
        `web service requests: ${sessions[0].calls.join(' → ')}; ` +
        `code files still loading after the first answer (median): ${median(sessions.map((s) => s.lateCode))}, after the last answer: ${median(sessions.map((s) => s.afterLast))}; ` +
        `median waits between an answer and the next request: ${sessions[0].gaps.map((_, k) => median(sessions.map((s) => s.gaps[k])).toFixed(0) + ' ms').join(', ')}`,
    );
  }
  if (apps.length > 1 && apps.every((a) => a.sessions.length)) {
    console.log(`kept session ratio app / ${apps[1].name}: ${(firstCard(apps[0]) / firstCard(apps[1])).toFixed(2)}`);
  }
  if (apps.length > 1 && apps.every((a) => a.runs.length)) {
    console.log(`cold ratio app / ${apps[1].name}: ${(usable(apps[0]) / usable(apps[1])).toFixed(2)}`);
  }
}

main().catch((error) => {
  console.error(error);
  // Exits explicitly because servers opened before main() reached its try block may still be
  // listening.
  process.exit(1);
});
