/*
 * Sends generated requests to one running app and checks that each reply is either a 4xx or a 200
 * whose body has a `status` property. The app listens on a free loopback port before the tests,
 * and the properties draw an address from its list and a body from shared generators, then hand
 * the reply to one checker. The runs share the app and whatever state they leave in it, so a fixed
 * request at the end shows that it still answers normally.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { send } from './test_client';

let app: FastifyInstance;
let origin: string;
let addresses: string[];

beforeAll(async () => {
  const built = await buildApp({ distDir: null, print: () => {} });
  app = built.app;
  // The extra gateway path names no operation, so the reply to an unknown address is held to the
  // same rule.
  addresses = [...built.ctx.addresses, '/oss/', '/gateway/no/such/op'];
  await app.listen({ host: '127.0.0.1', port: 0 });
  const a = app.server.address();
  origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(async () => {
  await app.close();
});

// keys the operations read, so the generated bodies reach past the first check
const KEYS = [
  'userId',
  'mobileNo',
  'code',
  'userMobileNo',
  'userPwd',
  'operId',
  'registerOrigin',
  'userSex',
  'userName',
  'userHeadImgUrl',
  'userBirthStr',
  'password',
  'newPassword',
  'userTelephone',
  'page',
  'rows',
  'tagId',
  'regionId',
  'lat',
  'lon',
  'activityLat',
  'activityLon',
  'searchKey',
  'sectionId',
  'shopPath',
  'shopProvince',
  'machineType',
  'versionNo',
  'pageType',
  'sortType',
];
/**
 * Edge values sit among the ordinary ones: '1e309' becomes Infinity under Number(), and '' is a
 * field that is present but empty.
 */
const plausible = fc.constantFrom(
  '10001',
  '10003',
  '13800000000',
  '123456',
  'sh',
  '',
  '0',
  '1',
  '2',
  '31.23',
  '121.47',
  't01',
  '310101',
  'e0b1c6a8c5b4a0a9f0b4c1a2d3e4f5a6',
  '0aed6058a23793953b98339754bcf20c',
  '-1',
  '1e309',
  'null',
);
const text = fc.oneof(plausible, fc.string({ maxLength: 40 }));
/**
 * fc.oneof weighs its branches equally, so about half the drawn keys are known names and the rest
 * random text.
 */
const fieldKey = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 12 }));
/**
 * fc.double() can yield NaN or an infinity, which JSON.stringify sends as null.
 */
const value = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
);

function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // JSON.parse never returns undefined, so this value marks a reply that is not JSON; the
    // checker then accepts it only with a 4xx.
    return undefined;
  }
}

function expectEnvelopeOr4xx(status: number, json: unknown, raw: string): void {
  // A 4xx passes whatever its body is, while a 5xx falls through and fails the check for 200.
  if (status >= 400 && status < 500) return;
  expect(status, raw).toBe(200);
  // The raw reply serves as the failure message. A null body passes this line, as its type is
  // 'object', but fails the property check below.
  expect(json, raw).toBeTypeOf('object');
  expect(json, raw).toHaveProperty('status');
}

describe('every service address copes with arbitrary input', () => {
  const address = () => fc.constantFrom(...addresses);

  it('JSON bodies', async () => {
    await fc.assert(
      fc.asyncProperty(
        address(),
        fc.oneof(fc.dictionary(fieldKey, value, { maxKeys: 8 }), fc.jsonValue()),
        async (path, body) => {
          const res = await fetch(origin + path, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          const raw = await res.text();
          expectEnvelopeOr4xx(res.status, parsed(raw), raw);
        },
      ),
      { numRuns: 250 },
    );
  });

  it('raw bodies that are not JSON at all', async () => {
    await fc.assert(
      fc.asyncProperty(
        address(),
        fc.string({ maxLength: 60 }),
        fc.constantFrom('application/json', 'text/plain', 'multipart/form-data; boundary=x'),
        async (path, body, type) => {
          const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': type }, body });
          const raw = await res.text();
          let json: unknown;
          try {
            json = JSON.parse(raw);
          } catch {
            json = undefined;
          }
          expectEnvelopeOr4xx(res.status, json, raw);
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each(['form', 'query'] as const)('%s fields', async (kind) => {
    await fc.assert(
      fc.asyncProperty(address(), fc.dictionary(fieldKey, text, { maxKeys: 8 }), async (path, fields) => {
        const r = await send(origin, path, kind, fields);
        expectEnvelopeOr4xx(r.status, r.json, r.text);
      }),
      { numRuns: 250 },
    );
  });

  it('keeps answering a plain request afterwards', async () => {
    const r = await send(origin, '/gateway/qel/common/regionList', 'json', {
      shopPath: 'sh',
      shopProvince: 'sh',
    });
    // By now 250 + 150 + 2 × 250 = 900 generated requests have gone to the same app.
    expect(r.json.data).toHaveLength(9);
  });
});
