// Starts the built service with demo data and audits the sign-in, home and product screens with
// Lighthouse's own mobile settings (simulated throttling: 150 ms round trip, 1.6 Mbps, 4× CPU),
// in Debian's Chromium through chrome-launcher (CHROME_PATH, else /usr/bin/chromium). Prints the
// median performance score, LCP and accessibility score of a few cold loads per screen, with the
// audits that cost points. With LIGHTHOUSE_REPORTS set to a folder, each run's report is kept there.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { launchBrowser, signInByPhone } from '../e2e/browser';
import { startDemoService } from '../e2e/demoService';

const RUNS = 3;
const GOALS = { performance: 95, accessibility: 95, homeLcpMs: 2500 };
// A number of its own: the service sends one code a minute per number.
const PHONE = '13912349902';
const REPORT_DIR = process.env.LIGHTHOUSE_REPORTS;

interface Screen {
  name: string;
  hash: string;
  signedIn: boolean;
}

const SCREENS: readonly Screen[] = [
  { name: 'sign-in', hash: '', signedIn: false },
  // A signed-in user's cold start opens the entry route, which forwards to home.
  { name: 'home', hash: '', signedIn: true },
  { name: 'product', hash: '#/pages/home/FlashCardPurchase?=&value1=999', signedIn: true },
];

interface Audit {
  performance: number;
  accessibility: number;
  lcpMs: number;
  /** Audits that scored below 0.9. */
  shortfalls: string[];
}

async function phoneUserToken(baseUrl: string, serviceLogFile: string): Promise<string> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true });
    await page.goto(baseUrl);
    await signInByPhone(page, PHONE, serviceLogFile);
    return await page.evaluate(() => localStorage.getItem('token') ?? '');
  } finally {
    await browser.close();
  }
}

function shortfalls(lhr: Result): string[] {
  const weak = new Set(
    Object.values(lhr.categories).flatMap((category) =>
      category.auditRefs.filter((ref) => ref.weight > 0).map((ref) => ref.id),
    ),
  );
  return Object.values(lhr.audits)
    .filter((audit) => weak.has(audit.id) && audit.score !== null && audit.score < 0.9)
    .map((audit) => audit.id);
}

/** One cold load: Lighthouse clears the origin's storage and cache, the token is written anew. */
async function audit(
  port: number,
  url: string,
  token: string | null,
  name: string,
): Promise<Audit> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  try {
    if (token) {
      await page.evaluateOnNewDocument((value) => {
        // about:blank, where Lighthouse starts, has no storage of its own.
        if (location.protocol.startsWith('http')) localStorage.setItem('token', value);
      }, token);
    }
    const result = await lighthouse(
      url,
      { logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    if (REPORT_DIR) {
      await mkdir(REPORT_DIR, { recursive: true });
      await writeFile(path.join(REPORT_DIR, `${name}.json`), JSON.stringify(lhr));
    }
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      shortfalls: shortfalls(lhr),
    };
  } finally {
    await page.close();
    await browser.disconnect();
  }
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const service = await startDemoService();
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
});
try {
  const token = await phoneUserToken(service.baseUrl, service.serviceLogFile);
  console.log(`Lighthouse mobile (simulated throttling), median of ${RUNS} cold loads`);
  for (const screen of SCREENS) {
    const runs: Audit[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(
        await audit(
          chrome.port,
          service.baseUrl + screen.hash,
          screen.signedIn ? token : null,
          `${screen.name}-${run + 1}`,
        ),
      );
    }
    const performance = median(runs.map((run) => run.performance));
    const accessibility = median(runs.map((run) => run.accessibility));
    const lcpMs = median(runs.map((run) => run.lcpMs));
    const checks: [name: string, shown: string, met: boolean][] = [
      [
        `performance`,
        `${performance}  goal ≥ ${GOALS.performance}`,
        performance >= GOALS.performance,
      ],
      [
        `accessibility`,
        `${accessibility}  goal ≥ ${GOALS.accessibility}`,
        accessibility >= GOALS.accessibility,
      ],
      screen.name === 'home'
        ? ['LCP', `${lcpMs.toFixed(0)} ms  goal ≤ ${GOALS.homeLcpMs} ms`, lcpMs <= GOALS.homeLcpMs]
        : ['LCP', `${lcpMs.toFixed(0)} ms`, true],
    ];
    for (const [name, shown, met] of checks) {
      console.log(
        `${screen.name.padEnd(8)} ${name.padEnd(14)} ${shown.padEnd(26)} ${met ? 'met' : 'MISSED'}`,
      );
      if (!met) process.exitCode = 1;
    }
    const weak = [...new Set(runs.flatMap((run) => run.shortfalls))];
    if (weak.length > 0) console.log(`${''.padEnd(8)} below 0.9: ${weak.join(', ')}`);
  }
} finally {
  chrome.kill();
  await service.stop();
}
