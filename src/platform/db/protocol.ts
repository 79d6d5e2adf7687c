/** Messages between the page and the database worker: one request, one response, by id. */
import type { SqlRow, SqlValue, StorageErrorCode } from './definitions';

/** Each operation's arguments and answer. */
export interface DbOps {
  /** Opens (creating if needed) the file at this absolute path in the pool. */
  open: { args: { path: string }; result: null };
  execute: { args: { sql: string; params: readonly SqlValue[] }; result: null };
  insert: { args: { sql: string; params: readonly SqlValue[] }; result: number };
  query: { args: { sql: string; params: readonly SqlValue[] }; result: SqlRow[] };
  delete: { args: { sql: string; params: readonly SqlValue[] }; result: number };
  insertMany: { args: { sql: string; rows: readonly (readonly SqlValue[])[] }; result: number };
}

export type DbOp = keyof DbOps;

export type DbRequest = { [K in DbOp]: { id: number; op: K } & DbOps[K]['args'] }[DbOp];

export interface WireError {
  code: StorageErrorCode;
  message: string;
}

export type DbResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };
