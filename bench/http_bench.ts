// The request manager's own cost per request: loopback GETs through
// QXHttpManager (with the start-up interceptors: headers and log) against the
// bare HTTP client it is built on, `fetch` reading the body as text with an
// abort signal. Printed as ratios of the median round time; the goal is at
// most 1.2×, with the debug log off and on.
import { createServer } from 'node:http';
import { QXHeaderInterceptor } from '../src/common/network/qx_header_interceptor';
import { encodeForm } from '../src/kit/network/qx_form_encoding';
import { QXHttpLogInterceptor } from '../src/kit/network/qx_http_log_interceptor';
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
  return performance.now() - t0;
}

export async function run(): Promise<void> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(BODY);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}/gateway/qel/activity/list`;
  const params = { pageNum: 1, pageSize: 10, tagId: 't1' };

  QXHttpManager.resetForTesting();
  QXHttpManager.addInterceptor(new QXHeaderInterceptor());
  QXHttpManager.addInterceptor(
    new QXHttpLogInterceptor({ logPrint: (t) => QXLogUtil.v(t), enabled: () => QXLogUtil.debugMode }),
  );
  const manager = QXHttpManager.sharedManager;
  const bare = async (): Promise<string> => {
    const reply = await fetch(`${url}?${encodeForm(params)}`, { signal: new AbortController().signal });
    return reply.text();
  };
  QXLogUtil.setOutputs([]); // the debug log's formatting is measured, its console writes are not

  const cases: Array<[string, () => Promise<unknown>, () => void]> = [
    ['bare fetch', bare, () => {}],
    ['manager, log off', () => manager.get(url, params), () => QXLogUtil.setDebugMode(false)],
    ['manager, log on', () => manager.get(url, params), () => QXLogUtil.setDebugMode(true)],
  ];
  // many short rounds, so that a burst of load on a shared machine touches every case alike
  const rounds = 45;
  const perRound = 60;
  for (const [, send, prepare] of cases) {
    prepare();
    await timeRound(send, 300); // warm up, in the case's own settings
  }
  const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
  for (let r = 0; r < rounds; r++) {
    // each round in another order, so that no case always follows the same one
    for (let k = 0; k < cases.length; k++) {
      const [name, send, prepare] = cases[(r + k) % cases.length] as (typeof cases)[number];
      prepare();
      times.get(name)?.push(await timeRound(send, perRound));
    }
  }
  QXLogUtil.setDebugMode(false);
  QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
  server.close();

  const base = median(times.get('bare fetch') ?? []);
  console.log(
    `bare fetch: ${((base / perRound) * 1000).toFixed(0)} µs per request (median of ${rounds} rounds)`,
  );
  for (const [name] of cases.slice(1)) {
    const t = median(times.get(name) ?? []);
    console.log(
      `${name}: ${((t / perRound) * 1000).toFixed(0)} µs per request, ratio ${(t / base).toFixed(2)}× (goal ≤ 1.2×)`,
    );
  }
}
