/**
 * The test controls under /__test__/, declared once: each control's method, address and JSON
 * schemas. The service registers its routes from this table (Fastify checks every body and query
 * against them and answers 400 for one that does not fit), and the client in
 * test_controls_client.ts takes its argument types from the same schemas.
 */

type SchemaType = 'string' | 'number' | 'integer' | 'boolean' | 'null' | 'object' | 'array';

type TypeOf<T> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? unknown[]
          : T extends 'object'
            ? Record<string, unknown>
            : never;

type Flatten<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R> = Flatten<
  { -readonly [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & {
    -readonly [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]>;
  }
>;

/** The TypeScript type of the values an `as const` JSON schema accepts (the parts used here). */
export type FromSchema<S> = S extends { const: infer C }
  ? C
  : S extends { enum: readonly (infer E)[] }
    ? E
    : S extends { type: 'object'; properties: infer P }
      ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
      : S extends { type: 'array'; items: infer I }
        ? FromSchema<I>[]
        : S extends { type: readonly (infer T extends SchemaType)[] }
          ? TypeOf<T>
          : S extends { type: infer T extends SchemaType }
            ? TypeOf<T>
            : unknown;

/** An address with its root ("/legacy/login/doLogin.do") or as its tail ("login/doLogin.do"). */
const ADDRESS = { type: 'string', minLength: 1 } as const;
/** How many of the next calls; default 1. */
const COUNT = { type: 'integer', minimum: 1, maximum: 1000, default: 1 } as const;

export const FAULT_KINDS = [
  'delay',
  'status',
  'html',
  'badgateway',
  'malformed',
  'nostatus',
  'body',
  'stall',
  'drop',
] as const;

/** See FaultKind in test_controls.ts for what each kind answers. */
const FAULT = {
  type: 'object',
  properties: {
    path: ADDRESS,
    count: COUNT,
    kind: { enum: FAULT_KINDS },
    /** wait before answering (the whole answer for "delay", default 1000; before the fault for the others) */
    delayMs: { type: 'number', minimum: 0, maximum: 120_000 },
    /** HTTP status for "status" (default 500) */
    status: { type: 'integer', minimum: 200, maximum: 599 },
    /** the JSON answer for "body" (required there) */
    body: {},
  },
  required: ['path', 'kind'],
  additionalProperties: false,
  // "body" answers the JSON it is given
  if: { properties: { kind: { const: 'body' } } },
  // biome-ignore lint/suspicious/noThenProperty: the schema's conditional, never awaited
  then: { required: ['body'] },
} as const;

export const ERROR_PLACEMENTS = ['msg', 'msgText', 'top', 'errcodeOnly', 'message', 'none'] as const;
export const DATA_VARIANTS = ['keep', 'absent', 'null', 'empty', 'list'] as const;

/** See envelope_variants.ts for how each field reshapes the reply. */
const ENVELOPE = {
  type: 'object',
  properties: {
    path: ADDRESS,
    count: COUNT,
    status: { type: ['string', 'number', 'null'] },
    statusAs: { enum: ['text', 'number'] },
    errors: { enum: ERROR_PLACEMENTS },
    errcode: { type: 'string' },
    errmsg: { type: 'string' },
    data: { enum: DATA_VARIANTS },
  },
  required: ['path'],
  additionalProperties: false,
} as const;

export const GEOLOCATION_MODES = ['granted', 'refused', 'never', 'browser'] as const;
export const HOME_FEED_VARIANTS = ['full', 'empty', 'partial', 'failed'] as const;
export const CATALOGUE_SIZES = ['standard', 'large'] as const;

function fields<const P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
  } as const;
}

const APP_VERSION = {
  type: 'object',
  properties: {
    versionNo: { type: 'string' },
    updateType: { enum: [0, 1, 2] },
    updateLink: { type: 'string' },
    updateDescription: { type: 'string' },
  },
  required: ['versionNo', 'updateType'],
  additionalProperties: false,
} as const;

/** Every control: its method, its address under /__test__, and the schema of its body or query. */
export const CONTROLS = {
  /** the last SMS code sent to a phone (log-in or binding); 404 when none */
  sms: { method: 'GET', url: '/sms', querystring: fields({ phone: { type: 'string' } }) },
  /** the next calls of an address fail */
  fault: { method: 'POST', url: '/fault', body: FAULT },
  /** disarms every fault; accounts, request log and clock stay */
  clearFaults: { method: 'POST', url: '/fault/clear' },
  /** the next replies of an operation come in another envelope form */
  envelope: { method: 'POST', url: '/envelope', body: ENVELOPE },
  /** everything as at start: seeded accounts, nothing armed, nothing recorded, the clock back */
  reset: { method: 'POST', url: '/reset' },
  /** the requests received on an address, oldest first */
  requests: { method: 'GET', url: '/requests', querystring: fields({ path: { type: 'string' } }) },
  /** moves the service's clock forward */
  clock: { method: 'POST', url: '/clock', body: fields({ advanceMs: { type: 'number', minimum: 0 } }) },
  /** what the version check answers until the next reset */
  appVersion: { method: 'POST', url: '/app_version', body: APP_VERSION },
  /** what the activity and venue lists answer with until the next reset */
  catalogue: { method: 'POST', url: '/catalogue', body: fields({ size: { enum: CATALOGUE_SIZES } }) },
  /** what the home feed answers until the next reset */
  homeFeed: { method: 'POST', url: '/home_feed', body: fields({ variant: { enum: HOME_FEED_VARIANTS } }) },
  /** what a successful account cancellation answers until the next reset */
  cancellationStatus: {
    method: 'POST',
    url: '/cancellation_status',
    body: fields({ status: { enum: ['0', '200'] } }),
  },
  /** until the next reset the module's page loads the journey script first (null disarms it) */
  pageScript: {
    method: 'POST',
    url: '/page_script',
    body: fields({ geolocation: { enum: [...GEOLOCATION_MODES, null] } }),
  },
} as const;

export type ControlName = keyof typeof CONTROLS;

/** What a control takes: its body's or its query's fields (nothing for the others). */
export type ControlInput<N extends ControlName> = (typeof CONTROLS)[N] extends { body: infer S }
  ? FromSchema<S>
  : (typeof CONTROLS)[N] extends { querystring: infer S }
    ? FromSchema<S>
    : undefined;

export const CONTROL_ROOT = '/__test__';
