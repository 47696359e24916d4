import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { serviceControls } from './test_controls_client';
import { PLAYED_POSITION } from './test_page_script';

let app: FastifyInstance;
let origin: string;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'host_sim'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>module</title></head></html>');
  writeFileSync(join(dist, 'host_sim', 'index.html'), '<!doctype html><title>host</title>');
  ({ app } = await buildApp({ distDir: dist, testControls: true, print: () => {} }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const a = app.server.address();
  origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const page = async () => (await fetch(`${origin}/index.html?route=myApp`)).text();

/** Runs the served script in a bare window and asks its geolocation once. */
async function played() {
  const source = await (await fetch(`${origin}/__test__/page_script.js`)).text();
  const listeners: Record<string, (e: unknown) => void> = {};
  // There is no `document` in this context, so the script skips its first-frame watch. Registered
  // listeners are kept by type so that an event can be raised by hand below.
  const window = { addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] = fn) };
  const navigator = {};
  runInNewContext(source, { window, navigator, setTimeout, Date, Promise });
  const nav = navigator as {
    geolocation: { getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void): void };
    permissions: { query(): Promise<{ state: string }> };
  };
  const answer = await new Promise((done) => {
    nav.geolocation.getCurrentPosition(
      (p) => done({ position: (p as { coords: unknown }).coords }),
      (e) => done({ error: (e as { code: number }).code }),
    );
    // The script answers after 30 ms, so 300 ms without a callback counts as silence. When a
    // callback came first, this later `done` changes nothing, as a promise settles once.
    setTimeout(() => done('no answer'), 300);
  });
  listeners.unhandledrejection?.({ reason: new TypeError('boom') });
  return {
    answer,
    permission: (await nav.permissions.query()).state,
    errors: (window as unknown as { __journeyErrors: string[] }).__journeyErrors,
  };
}

describe('the journey script for the module page', () => {
  it('is loaded first only while armed, and a reset disarms it', async () => {
    const controls = serviceControls(origin);
    expect(await page()).not.toContain('page_script.js');
    await controls.pageScript('never');
    expect(await page()).toMatch(/<head>\s*<script src="\/__test__\/page_script.js"><\/script>\s*<title>/);
    await controls.reset();
    expect(await page()).not.toContain('page_script.js');
    // A mode outside the schema's enum is refused with 400 before the handler runs, so nothing
    // gets armed.
    await expect(
      fetch(`${origin}/__test__/page_script`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ geolocation: 'maybe' }),
      }).then((r) => r.status),
    ).resolves.toBe(400);
  });

  // The granted position also carries accuracy and null fields, hence the partial match.
  it.each([
    ['granted', { position: expect.objectContaining(PLAYED_POSITION) }, 'granted'],
    ['refused', { error: 1 }, 'denied'],
    ['never', 'no answer', 'prompt'],
  ] as const)(
    'plays the position prompt %s, and records unhandled rejections',
    async (mode, answer, permission) => {
      await serviceControls(origin).pageScript(mode);
      const result = await played();
      expect(result.answer).toEqual(answer);
      expect(result.permission).toBe(permission);
      expect(result.errors).toEqual(['unhandled rejection: TypeError: boom']);
    },
  );
});
