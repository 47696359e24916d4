// Test support: the module's requests as events. Tests that check that a late
// reply changed nothing wait here until every request sent so far has ended
// (its body read, or the request failed or was given up) and what the module
// does with the outcome has run, instead of sleeping for a while.

const pending = new Set<Promise<unknown>>();
let installed = false;

function track(p: Promise<unknown>): void {
  const settled = p.then(
    () => undefined,
    () => undefined,
  );
  pending.add(settled);
  void settled.then(() => pending.delete(settled));
}

/** Wraps the global `fetch` once, so that every request is tracked until its body is read. */
export function trackRequests(): void {
  if (installed) return;
  installed = true;
  const original = globalThis.fetch.bind(globalThis);
  globalThis.fetch = (input, init) => {
    const reply = original(input, init).then((res) => {
      for (const read of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
        const own = res[read].bind(res) as () => Promise<unknown>;
        Object.defineProperty(res, read, {
          value: () => {
            const body = own();
            track(body);
            return body;
          },
        });
      }
      return res;
    });
    track(reply);
    return reply;
  };
}

const macrotask = () => new Promise((r) => setTimeout(r, 0));

/**
 * Resolves once no request is out: every one sent so far has its reply read or
 * has failed, and the module's handling of it (promise callbacks and the task
 * after them) has run. Requests started by that handling are waited for too.
 */
export async function requestsEnded(): Promise<void> {
  if (!installed) throw new Error('trackRequests() was not called');
  for (let rounds = 0; rounds < 50; rounds++) {
    await macrotask();
    if (pending.size === 0) {
      // what the replies set off: the callbacks queued behind them
      await macrotask();
      if (pending.size === 0) return;
    }
    await Promise.all([...pending]);
  }
  throw new Error('requests kept starting');
}
