import type { FastifyRequest } from 'fastify';
import type { AccountStore } from './accounts';
import type { ResponseCipher } from './crypto';
import type { Envelope, ServerKind } from './envelope';
import type { CATALOGUE_SIZES, HOME_FEED_VARIANTS } from './test_controls_schema';

export interface OpRequest {
  /** Origin of the request ("http://127.0.0.1:8787"), for the addresses a reply carries. */
  origin: string;
  raw: FastifyRequest;
}

/** A service operation: reads the checked request fields, answers an envelope (or a bare body). */
export type OpHandler = (
  fields: Record<string, unknown>,
  req: OpRequest,
) => Envelope | Record<string, unknown>;

export interface AppVersionState {
  versionNo: string;
  updateType: number;
  updateLink: string;
  updateDescription: string;
}

/** What the home feed answers: every section, none, only some groups, or a failing status. */
export type HomeFeedVariant = (typeof HOME_FEED_VARIANTS)[number];

/** Which activities and venues the lists answer with: the fixtures, or 10 000 activities and 2 000 venues. */
export type CatalogueSize = (typeof CATALOGUE_SIZES)[number];

/** What the service answers that the test controls can change, and a reset puts back. */
export interface ServiceState {
  appVersion: AppVersionState;
  homeFeed: HomeFeedVariant;
  catalogue: CatalogueSize;
  /** the status a successful account cancellation answers: "200", or "0" like the other account operations */
  cancellationStatus: '200' | '0';
  pageViews: { pageType: string; userId: string }[];
}

/** The state the service starts with, and goes back to on a reset. */
export function initialState(catalogue: CatalogueSize = 'standard'): ServiceState {
  return {
    appVersion: { versionNo: 'v1.0.0', updateType: 0, updateLink: '', updateDescription: '' },
    homeFeed: 'full',
    catalogue,
    cancellationStatus: '200',
    pageViews: [],
  };
}

export interface ServiceContext extends ServiceState {
  store: AccountStore;
  cipher: ResponseCipher;
  /** Every operation address registered so far. */
  addresses: string[];
  /**
   * Registers an operation under a server root, as its contract (server/contract.ts) declares it:
   * requests outside the contract are refused before the handler runs.
   */
  op(kind: ServerKind, path: string, handler: OpHandler): void;
}

export const ROOTS: Record<ServerKind, string> = {
  gateway: '/gateway/',
  legacy: '/legacy/',
  search: '/search/',
};
