// The request manager's own cost per request: loopback GETs through
// QXHttpManager (with the interceptors the module starts with: headers and
// log) against the bare HTTP client it is built on, `fetch` reading the body
// as text with an abort signal. Printed as the median, over many short
// rounds, of each round's time over the bare client's in the same round; the
// goal is at most 1.2×, with the debug log off and on.
//
// Twice: with the service answering on this thread (its work then fills the
// time the client would wait), and with the service on a thread of its own,
// as on a phone, where the client waits while the service works. Log work
// still pending when a round ends is done before the round's time is read.
import { createServer } from 'node:http';
import { Worker } from 'node:worker_threads';
import { installRequestInterceptors } from '../src/common/network/request_chain';
import { encodeForm } from '../src/kit/network/qx_form_encoding';
import { loadHttpLogLayout } from '../src/kit/network/qx_http_log_interceptor';
import { QXHttpManager } from '../src/kit/network/qx_http_manager';
import { QXLogUtil } from '../src/kit/utils/qx_log_util';

const BODY = JSON.stringify({
  status: '200',
  data: Array.from({ length: 10 }, (_, i) => ({
    activityId: `a${i}`,
    activityName: `活动${i}`,
    priceType: i,
  })),
});

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

async function timeRound(send: () => Promise<unknown>, n: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await send();
  QXLogUtil.flush(); // the round's log work counts, whenever it runs
  return performance.now() - t0;
}

/** The service on this thread; answers its address and its stop. */
async function serviceHere(): Promise<[number, () => Promise<void>]> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(BODY);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return [address.port, () => new Promise<void>((r) => server.close(() => r()))];
}

/** The same service on a thread of its own. */
async function serviceOnItsOwnThread(): Promise<[number, () => Promise<void>]> {
  const worker = new Worker(
    `const { createServer } = require('node:http');
     const { parentPort, workerData } = require('node:worker_threads');
     const server = createServer((_req, res) => {
       res.writeHead(200, { 'content-type': 'application/json' });
       res.end(workerData);
     });
     server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));`,
    { eval: true, workerData: BODY },
  );
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return [port, () => worker.terminate().then(() => {})];
}

async function measure(title: string, port: number): Promise<void> {
  const url = `http://127.0.0.1:${port}/gateway/qel/activity/list`;
  const params = { pageNum: 1, pageSize: 10, tagId: 't1' };
  QXHttpManager.resetForTesting();
  installRequestInterceptors();
  // the steady state: the log's layout, which comes with its first entry, is in
  await loadHttpLogLayout();
  const manager = QXHttpManager.sharedManager;
  const bare = async (): Promise<string> => {
    const reply = await fetch(`${url}?${encodeForm(params)}`, { signal: new AbortController().signal });
    return reply.text();
  };
  const cases: Array<[string, () => Promise<unknown>, () => void]> = [
    ['bare fetch', bare, () => {}],
    ['manager, log off', () => manager.get(url, params), () => QXLogUtil.setDebugMode(false)],
    ['manager, log on', () => manager.get(url, params), () => QXLogUtil.setDebugMode(true)],
  ];
  // many short rounds, so that a burst of load on a shared machine touches every case alike
  const rounds = 120;
  const perRound = 40;
  for (const [, send, prepare] of cases) {
    prepare();
    await timeRound(send, 300); // warm up, in the case's own settings
  }
  const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
  // each case's time over the bare client's in the same round: a slow spell of
  // the machine then moves both sides of a ratio alike
  const ratios = new Map<string, number[]>(cases.map(([name]) => [name, []]));
  for (let r = 0; r < rounds; r++) {
    // each round in another order, so that no case always follows the same one
    const round = new Map<string, number>();
    for (let k = 0; k < cases.length; k++) {
      const [name, send, prepare] = cases[(r + k) % cases.length] as (typeof cases)[number];
      prepare();
      round.set(name, await timeRound(send, perRound));
    }
    const bareTime = round.get('bare fetch') ?? Number.NaN;
    for (const [name, t] of round) {
      times.get(name)?.push(t);
      ratios.get(name)?.push(t / bareTime);
    }
  }
  QXLogUtil.setDebugMode(false);

  const perRequest = (name: string): string =>
    `${((median(times.get(name) ?? []) / perRound) * 1000).toFixed(0)} µs per request`;
  console.log(`${title}`);
  console.log(`  bare fetch: ${perRequest('bare fetch')} (medians of ${rounds} rounds of ${perRound})`);
  for (const [name] of cases.slice(1)) {
    const ratio = median(ratios.get(name) ?? []);
    console.log(`  ${name}: ${perRequest(name)}, ratio ${ratio.toFixed(2)}× (goal ≤ 1.2×)`);
  }
}

export async function run(): Promise<void> {
  QXLogUtil.setOutputs([]); // the debug log's formatting is measured, its console writes are not
  try {
    for (const [title, start] of [
      ['service on this thread:', serviceHere],
      ['service on a thread of its own:', serviceOnItsOwnThread],
    ] as const) {
      const [port, stop] = await start();
      try {
        await measure(title, port);
      } finally {
        await stop();
      }
    }
  } finally {
    QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
  }
}
