// The "password flood" scenario: one user sends transfers with a wrong payment password, 48 at a
// time, until it locks and after, while another user's transfers and reads are timed. Yardsticks:
// the same figures with nobody flooding, and with the same user flooding a plain write at the
// same width, which costs what any request costs; beyond that, the password should add nothing.
// Then the rate of transfers with the right password, from more users than hashes run at once.
// The service runs in a process of its own, whose log gives its address and the SMS codes, and
// whose peak resident memory is read from /proc. The flooder is a process of its own too, on the
// load's cores, so that its work does not delay the victim's timings in this one.
import { readFileSync } from 'node:fs';
import { lines, start } from './processes';
import { rightDigest, send, transfer, type FloodKind } from './sealedRequests';

const floodWidth = 48;
const phaseSeconds = 5;
// Demo accounts that both have the demo payment password "123456".
const victim = { phone: '13800000001', userCode: '10000001' };
const flooder = { phone: '13800000002', userCode: '10000002' };
// More demo accounts (their numbers as the demo gives them), which get the same password here:
// with the two above they fill the hash slots and queue, so the rate is what the service's core
// allows rather than what one sender waits for each answer.
const payers = ['10000006', '10000007', '10000008', '10000009', '10000010'].map((userCode) => ({
  userCode,
  phone: `138000000${userCode.slice(-2)}`,
}));
/** Whole gems the victim gives each payer for its transfers and their fees. */
const payerGems = 50;

interface Bench {
  dataDir: string;
  publicKeyPem: string;
  rows: string[][];
}

interface Service {
  url: string;
  publicKeyPem: string;
  /** The last SMS code the log showed for a phone. */
  codes: Map<string, string>;
  /** VmHWM: the most memory the process has held at once so far. */
  peakRssBytes(): number;
  stop(): Promise<void>;
}

function startService(bench: Bench, cores: string | undefined): Promise<Service> {
  const child = start(cores, ['src/main.ts'], {
    DATA_DIR: bench.dataDir,
    DATABASE_URL: '',
    HOST: '127.0.0.1',
    PORT: '0',
    DEMO_MODE: '1',
    LOG_LEVEL: 'info',
    WORKERS: '1',
    // A payer asks for its sign-in code and then its payment password's code.
    SMS_RESEND_SECONDS: '1',
  });
  const codes = new Map<string, string>();
  return new Promise((resolve, reject) => {
    child.once('exit', () => reject(new Error('the service stopped before it listened')));
    lines(child, (line) => {
      const sms = /"devSms":\{"account":"(\d+)","bizType":\d+,"code":"(\d+)"/.exec(line);
      if (sms) codes.set(sms[1]!, sms[2]!);
      const listening = /listening on (http:\/\/[\d.:]+)/.exec(line);
      if (listening) {
        resolve({
          url: listening[1]!,
          publicKeyPem: bench.publicKeyPem,
          codes,
          peakRssBytes: () =>
            Number(
              /^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1],
            ) * 1024,
          stop: () =>
            new Promise<void>((done) => {
              child.removeAllListeners('exit');
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

/** Asks for an SMS code and reads it from the service's log. */
async function smsCode(service: Service, phone: string, bizType: number) {
  service.codes.delete(phone);
  const sent = await send(service, ['POST', '/api/app/send/msgAuthCode'], {
    account: phone,
    validateType: 1,
    bizType,
  });
  for (let tries = 0; !service.codes.has(phone) && tries < 50; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { uuid: sent.data as string, code: service.codes.get(phone) ?? '' };
}

async function signIn(service: Service, phone: string): Promise<string> {
  const login = await send(service, ['POST', '/api/app/login'], {
    account: phone,
    ...(await smsCode(service, phone, 2)),
    bizType: 2,
  });
  if (Number(login.code) !== 200) throw new Error(`sign-in of ${phone} refused: ${login.msg}`);
  return (login.data as { token: string }).token;
}

/** Signs a payer in and sets its payment password, once the SMS resend wait has passed. */
async function setUpPayer(service: Service, phone: string): Promise<string> {
  const token = await signIn(service, phone);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  const reply = await send(
    service,
    ['POST', '/api/app/updatePwd'],
    { oldPwd: rightDigest, newPwd: rightDigest, ...(await smsCode(service, phone, 4)) },
    token,
  );
  if (Number(reply.code) !== 200) throw new Error(`password of ${phone} refused: ${reply.msg}`);
  return token;
}

function percentile(samplesMs: number[], share: number): number {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

async function timed<T>(samplesMs: number[], work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  samplesMs.push(performance.now() - started);
  return result;
}

/**
 * Transfers with the right password from every payer at once, each one after another (one check
 * per user is in flight at a time), each to the next in a ring so no balance runs out.
 */
async function rightPasswordRate(service: Service, senders: { token: string; userCode: string }[]) {
  const until = performance.now() + phaseSeconds * 1000;
  let answered = 0;
  let refused = 0;
  await Promise.all(
    senders.map(async ({ token }, i) => {
      const to = senders[(i + 1) % senders.length]!.userCode;
      while (performance.now() < until) {
        const reply = await transfer(service, token, to, rightDigest);
        if (Number(reply.code) === 200) answered++;
        else refused++;
      }
    }),
  );
  return { perSecond: answered / phaseSeconds, refused };
}

/** The victim's transfers one after another and, beside them, its reads one after another. */
async function victimFigures(service: Service, token: string) {
  const until = performance.now() + phaseSeconds * 1000;
  const transfersMs: number[] = [];
  const readsMs: number[] = [];
  let refused = 0;
  await Promise.all([
    (async () => {
      while (performance.now() < until) {
        const reply = await timed(transfersMs, () =>
          transfer(service, token, flooder.userCode, rightDigest),
        );
        if (Number(reply.code) !== 200) refused++;
      }
    })(),
    (async () => {
      while (performance.now() < until) {
        await timed(readsMs, () =>
          fetch(`${service.url}/api/app/getUserInfo`, { headers: { authorization: token } }).then(
            (response) => response.arrayBuffer(),
          ),
        );
      }
    })(),
  ]);
  return {
    transferMedianMs: percentile(transfersMs, 0.5),
    transferP99Ms: percentile(transfersMs, 0.99),
    readP99Ms: percentile(readsMs, 0.99),
    refused,
  };
}

/** The victim's figures while a flooder process sends waves of `floodWidth` requests at once. */
async function underFlood(
  service: Service,
  tokens: { victim: string; flooder: string },
  kind: FloodKind,
  loadCores: string | undefined,
) {
  const plan = {
    url: service.url,
    publicKeyPem: service.publicKeyPem,
    kind,
    width: floodWidth,
    token: tokens.flooder,
    victimUserCode: victim.userCode,
  };
  const child = start(loadCores, ['bench/flooder.ts', JSON.stringify(plan)]);
  let flooding!: () => void;
  let reported!: (outcomes: Record<string, number>) => void;
  const started = new Promise<void>((resolve) => (flooding = resolve));
  const outcomes = new Promise<Record<string, number>>((resolve) => (reported = resolve));
  lines(child, (line) => (line === 'ready' ? flooding() : reported(JSON.parse(line))));
  await started;
  const figures = await victimFigures(service, tokens.victim);
  child.stdin!.end();
  return { ...figures, outcomes: new Map(Object.entries(await outcomes)) };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const perSecond = (value: number) => `${value.toFixed(1)}/s`;
/** Transfers a second with the right password when each took a scrypt hash of 128 MiB. */
const scryptTransfersPerSecond = 2.9;
const megabytes = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MiB`;

export async function passwordFloodScenario(
  bench: Bench,
  cores: { service: string | undefined; load: string | undefined },
): Promise<void> {
  const service = await startService(bench, cores.service);
  try {
    const tokens = {
      victim: await signIn(service, victim.phone),
      flooder: await signIn(service, flooder.phone),
    };
    const alone = await victimFigures(service, tokens.victim);
    const rssAlone = service.peakRssBytes();
    const payerTokens = await Promise.all(payers.map(({ phone }) => setUpPayer(service, phone)));
    for (const { userCode } of payers) {
      const funded = await transfer(service, tokens.victim, userCode, rightDigest, payerGems);
      if (Number(funded.code) !== 200)
        throw new Error(`funding ${userCode} refused: ${funded.msg}`);
    }
    const senders = [
      { token: tokens.victim, userCode: victim.userCode },
      { token: tokens.flooder, userCode: flooder.userCode },
      ...payers.map(({ userCode }, i) => ({ token: payerTokens[i]!, userCode })),
    ];
    // Before the floods: the password flood locks the flooder's password.
    const rate = await rightPasswordRate(service, senders);
    const plain = await underFlood(service, tokens, 'plain', cores.load);
    const flooded = await underFlood(service, tokens, 'password', cores.load);
    const rssFlooded = service.peakRssBytes();

    const row = (
      figure: string,
      measured: string,
      against: string,
      ratio: number,
      goal?: { atMost: number } | { atLeast: number },
    ) =>
      bench.rows.push([
        `password flood: ${figure}`,
        measured,
        against,
        ratio.toFixed(2),
        !goal
          ? ''
          : 'atMost' in goal
            ? `≤ ${goal.atMost} ${ratio <= goal.atMost ? 'met' : 'MISSED'}`
            : `≥ ${goal.atLeast} ${ratio >= goal.atLeast ? 'met' : 'MISSED'}`,
      ]);
    // Each figure beside the victim alone and beside a plain flood, with the goal of either ratio.
    for (const [label, key, atMostAlone, atMostPlain] of [
      ["other user's transfer, median", 'transferMedianMs', undefined, 1.5],
      ["other user's transfer, p99", 'transferP99Ms', undefined, undefined],
      ["other user's GET p99", 'readP99Ms', 2, undefined],
    ] as const) {
      const goal = (atMost: number | undefined) => (atMost === undefined ? undefined : { atMost });
      const measured = ms(flooded[key]);
      row(label, measured, `alone ${ms(alone[key])}`, flooded[key] / alone[key], goal(atMostAlone));
      row(
        label,
        measured,
        `plain flood ${ms(plain[key])}`,
        flooded[key] / plain[key],
        goal(atMostPlain),
      );
    }
    row(
      `transfers with the right password, ${senders.length} users`,
      perSecond(rate.perSecond),
      `scrypt ${perSecond(scryptTransfersPerSecond)}`,
      rate.perSecond / scryptTransfersPerSecond,
      { atLeast: 20 },
    );
    row(
      'service peak RSS',
      megabytes(rssFlooded),
      `alone ${megabytes(rssAlone)}`,
      rssFlooded / rssAlone,
    );
    const answered = [...flooded.outcomes].map(([msg, count]) => `${count} "${msg}"`).join(', ');
    bench.rows.push([
      `password flood: the flooder's ${floodWidth} at a time`,
      answered,
      '',
      '',
      '',
    ]);
    const refused = alone.refused + rate.refused + plain.refused + flooded.refused;
    if (refused > 0) {
      bench.rows.push([
        "password flood: other user's transfers refused",
        String(refused),
        '',
        '',
        'suspect',
      ]);
    }
  } finally {
    await service.stop();
  }
}
