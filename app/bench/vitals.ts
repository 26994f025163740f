// Starts the built service with demo data and measures the client in Chromium on a slow phone:
// 4× CPU, 150 ms round trip, 1.6 Mbps each way, cold cache. Prints the home tab's LCP and CLS
// (median of a few cold loads), the time from the sign-in tap to the home tab, the gzip size of
// the JS and CSS that the sign-in screen loads, and how many /assets/ requests a revisit makes.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, signInByPhone } from '../e2e/browser';
import { startDemoService, type DemoService } from '../e2e/demoService';

const RUNS = 3;
const SETTLE_MS = 3000;
const WAIT_MS = 30_000;
const SLOW_PHONE = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 },
};
const GOALS = {
  lcpMs: 2500,
  cls: 0.05,
  tapToHomeMs: 1500,
  signInBytes: 120 * 1024,
  revisitRequests: 0,
};
const WECHAT_NAME = 'demo';
// A number of its own: the service sends one code a minute per number.
const HOME_PHONE = '13912349901';

const HOME_SHOWN = 'section.screen:visible main.home';

interface Throttled {
  page: Page;
  cdp: CDPSession;
  /** The /assets/ files that went to the network (a revalidation counts), in request order. */
  assetRequests: string[];
}

async function throttledPage(context: BrowserContext): Promise<Throttled> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith('/assets/')) urls.set(requestId, pathname);
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromDiskCache || response.fromPrefetchCache) cached.add(requestId);
  });
  return {
    page,
    cdp,
    get assetRequests() {
      return [...urls].filter(([id]) => !cached.has(id)).map(([, file]) => file);
    },
  };
}

async function newPhoneContext(browser: Browser, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  if (token) await context.addInitScript((value) => localStorage.setItem('token', value), token);
  return context;
}

/** LCP and CLS as the page itself reports them, the observers reading the buffered entries. */
function readVitals(page: Page): Promise<{ lcpMs: number; cls: number }> {
  return page.evaluate(
    () =>
      new Promise<{ lcpMs: number; cls: number }>((resolve) => {
        let lcpMs = 0;
        let cls = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) lcpMs = entry.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[]) {
            if (!entry.hadRecentInput) cls += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve({ lcpMs, cls }), 100);
      }),
  );
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: WAIT_MS });
  await page.waitForTimeout(SETTLE_MS);
}

/** A cold start on the sign-in screen, then the sandbox WeChat sign-in timed in the page. */
async function signInByWechat(browser: Browser, baseUrl: string) {
  const context = await newPhoneContext(browser);
  const throttled = await throttledPage(context);
  const { page } = throttled;
  await page.goto(baseUrl);
  await page.getByRole('button', { name: '微信登录' }).waitFor({ timeout: WAIT_MS });
  await settle(page);
  const signInFiles = throttled.assetRequests.filter((file) => /\.(js|css)$/.test(file));

  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: '微信登录' }).tap();
  await page.getByPlaceholder('字母、数字、_ 或 -').fill(WECHAT_NAME);
  // Both marks are taken in the page, so the driver's own latency is not counted.
  await page.evaluate(() => {
    const marks = window as unknown as { tapAt?: number; homeAt?: number };
    document.addEventListener('pointerdown', () => (marks.tapAt ??= performance.now()), {
      capture: true,
    });
    // Arrows passed in place: tsx would wrap a named function in a helper the page lacks.
    new MutationObserver((_, observer) => {
      const shown = [...document.querySelectorAll('section.screen main.home')].some(
        (main) => main.getClientRects().length > 0,
      );
      if (!shown || marks.tapAt === undefined) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.homeAt = performance.now()));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.getByRole('button', { name: '授权' }).tap();
  await page.waitForFunction(() => (window as { homeAt?: number }).homeAt !== undefined, null, {
    timeout: WAIT_MS,
  });
  const tapToHomeMs = await page.evaluate(() => {
    const marks = window as unknown as { tapAt: number; homeAt: number };
    return marks.homeAt - marks.tapAt;
  });
  await context.close();
  return { signInFiles, tapToHomeMs };
}

/** The sandbox WeChat user has no phone and is sent on to bind one, so home is timed for a phone user. */
async function phoneUserToken(browser: Browser, service: DemoService): Promise<string> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(service.baseUrl);
  await signInByPhone(page, HOME_PHONE, service.serviceLogFile);
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  await context.close();
  return token;
}

/** A cold load of the home tab by a signed-in user, then a revisit with the cache it left. */
async function homeVisit(browser: Browser, baseUrl: string, token: string) {
  const context = await newPhoneContext(browser, token);
  const open = async () => {
    const throttled = await throttledPage(context);
    await throttled.page.goto(`${baseUrl}#/pages/home/home`);
    await throttled.page.locator(HOME_SHOWN).waitFor({ timeout: WAIT_MS });
    await settle(throttled.page);
    return throttled;
  };
  const cold = await open();
  const vitals = await readVitals(cold.page);
  await cold.page.close();
  const revisit = await open();
  const revisitRequests = revisit.assetRequests.length;
  await context.close();
  return { ...vitals, revisitRequests };
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function gzipBytes(outDir: string, files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(path.join(outDir, file))).length;
  return total;
}

const service = await startDemoService();
const browser = await launchBrowser();
try {
  const token = await phoneUserToken(browser, service);
  const signIns = [];
  const homes = [];
  for (let run = 0; run < RUNS; run += 1) {
    signIns.push(await signInByWechat(browser, service.baseUrl));
    homes.push(await homeVisit(browser, service.baseUrl, token));
  }
  const figures: [name: string, value: number, goal: number, shown: (value: number) => string][] = [
    [
      'home LCP',
      median(homes.map((home) => home.lcpMs)),
      GOALS.lcpMs,
      (ms) => `${ms.toFixed(0)} ms`,
    ],
    ['home CLS', median(homes.map((home) => home.cls)), GOALS.cls, (cls) => cls.toFixed(3)],
    [
      'tap "授权" to home shown',
      median(signIns.map((run) => run.tapToHomeMs)),
      GOALS.tapToHomeMs,
      (ms) => `${ms.toFixed(0)} ms`,
    ],
    [
      'sign-in screen JS+CSS gzip',
      await gzipBytes(service.outDir, signIns[0]?.signInFiles ?? []),
      GOALS.signInBytes,
      (bytes) => `${(bytes / 1024).toFixed(1)} KB`,
    ],
    [
      '/assets/ requests on revisit',
      Math.max(...homes.map((home) => home.revisitRequests)),
      GOALS.revisitRequests,
      String,
    ],
  ];
  const perRun = homes.map((home) => `${home.lcpMs.toFixed(0)} ms / ${home.cls.toFixed(3)}`);
  console.log(
    `Slow phone, median of ${RUNS} cold runs; home LCP / CLS per run: ${perRun.join(', ')}`,
  );
  for (const [name, value, goal, shown] of figures) {
    const met = value <= goal;
    console.log(
      `${name.padEnd(30)} ${shown(value).padStart(10)}   goal ≤ ${shown(goal).padEnd(10)} ${met ? 'met' : 'MISSED'}`,
    );
    if (!met) process.exitCode = 1;
  }
} finally {
  await browser.close();
  await service.stop();
}
