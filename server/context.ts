// The shapes a request handler works with: the server's state, the request context and the
// answer envelope. Types only, so core.ts, security.ts and the routes can share them
// without importing each other.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MsgKey } from './i18n';
import type { Settings } from './settings';
import type { Locale, Store, User } from './types';

export interface Envelope {
  status: number;
  message: string;
  data: unknown;
}

export type OverrideKind = 'refuse' | 'expired' | 'disabled' | 'http' | 'delay' | 'text' | 'data';

export interface Override {
  kind: OverrideKind;
  status?: number;
  ms?: number;
  message?: string;
  data?: unknown;
  times: number;
}

export interface LogEntry {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** Only the headers that were sent; an absent one is left out. */
  headers: { locale?: string; authorization?: string; 'x-xsrf-token'?: string };
}

export interface ServerOptions {
  sealKey: string;
  sealIv: string;
  testMode: boolean;
}

/** Keeps the store in the database (persist.ts). */
export interface Keeper {
  /** Writes every change made to the store since the last write, in one transaction. */
  commit(): void;
  /**
   * Runs `fn` (checks and changes; it must not await) and writes what it changed in the
   * same transaction. When `fn` throws, nothing is written and the store is read back.
   */
  atomic<T>(fn: () => T): T;
  /** Deletes everything and writes a fresh seed; answers the new store. */
  reseed(): Store;
  close(): void;
}

export type Action = keyof Settings['limits'];

export interface Count {
  current: number;
  start: number;
  window: number;
}

export interface ServerState {
  opts: ServerOptions;
  settings: Settings;
  store: Store;
  keeper: Keeper;
  overrides: Map<string, Override[]>;
  /** the last LOG_SIZE API requests, kept only in test mode */
  log: LogEntry[];
  update: Record<string, unknown> | null;
  /** attempt counters of the rate limits (cleared by the control reset) */
  limitCounts: Map<string, Count>;
}

export type Query = Record<string, string>;
export type Body = Record<string, unknown>;

export interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  state: ServerState;
  store: Store;
  loc: Locale;
  origin: string;
  query: Query;
  body: Body;
  params: Record<string, string>;
  entry: LogEntry;
  user: User | null;
  t(key: MsgKey, vars?: Record<string, string | number>): string;
  ok(data?: unknown, message?: string): Envelope;
  refuse(key: MsgKey, vars?: Record<string, string | number>): Envelope;
  /** Turns a server-relative media path into an absolute address on this origin. */
  abs(path: string): string;
  /** keeper.atomic: checks and changes in one synchronous transaction */
  atomic<T>(fn: () => T): T;
}

export interface AuthCtx extends Ctx {
  user: User;
}
