/*
 * Drives both loaders with fake fetches that fail or succeed on cue, judging onFirstUse by its
 * number of fetches and withLoaded by what reaches its callback or the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse, withLoaded } from './qx_later';
import { QXLogUtil } from './qx_log_util';

describe('code loaded on its first use', () => {
  it('shares one fetch, forgets a failed one and fetches afresh on the next use', async () => {
    const outcomes = [new Error('offline'), 'code'];
    const fetch = vi.fn(async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const load = onFirstUse(fetch);

    // Both calls come before the rejection, so they share one promise; a second fetch would have
    // taken 'code' from the queue and resolved.
    const [first, second] = [load(), load()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(fetch).toHaveBeenCalledTimes(1);

    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('hands the code to its use, and only logs a failed fetch', async () => {
    const log = vi.spyOn(QXLogUtil, 'v').mockImplementation(() => {});
    const used: string[] = [];
    withLoaded(
      async () => 'map',
      '地图',
      (code) => used.push(code),
    );
    withLoaded(
      () => Promise.reject(new Error('offline')),
      '地图',
      (code) => used.push(code),
    );
    // withLoaded returns nothing to await, so the log call is polled for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('地图加载失败：Error: offline'));
    expect(used).toEqual(['map']);
    log.mockRestore();
  });
});
