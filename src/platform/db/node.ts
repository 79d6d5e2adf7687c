/**
 * The same SQLite build under Node, in memory: unit tests run the store's real SQL.
 */
import sqlite3InitModule, { type Database as RawDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Database, DatabaseOpener, SchemaState, SqlValue } from './definitions';
import { Connection, startSqlite } from './engine';
import { applyVersion, singleInstance } from './versioning';

let engine: Promise<Sqlite3Static> | null = null;

function sqlite(): Promise<Sqlite3Static> {
  engine ??= startSqlite(sqlite3InitModule).catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}

/**
 * Stands for one device's documents directory: the in-memory files by name. Openers over
 * the same volume are successive runs of the app and see each other's rows.
 */
export class MemoryVolume {
  readonly files = new Map<string, RawDatabase>();

  /** Puts a database file's bytes (one written on a device, a fixture) on the volume as `name`. */
  async put(name: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await sqlite();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    // A plain copy: the allocator refuses subclasses such as Node's Buffer.
    const p = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes));
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      raw.pointer!,
      'main',
      p,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    raw.checkRc(rc);
    this.files.set(name, raw);
  }
}

class NodeDatabase implements Database {
  schema: SchemaState = { version: 0, upgradeError: null };
  constructor(readonly connection: Connection) {}
  async execute(sql: string, args?: readonly SqlValue[]) {
    this.connection.execute(sql, args);
  }
  async insert(sql: string, args?: readonly SqlValue[]) {
    return this.connection.insert(sql, args);
  }
  async query(sql: string, args?: readonly SqlValue[]) {
    return this.connection.query(sql, args);
  }
  async delete(sql: string, args?: readonly SqlValue[]) {
    return this.connection.delete(sql, args);
  }
  async insertMany(sql: string, rows: readonly (readonly SqlValue[])[]) {
    return this.connection.insertMany(sql, rows);
  }
}

/** An opener for one run of the app over `volume` (a fresh, empty one by default). */
export function nodeDatabaseOpener(volume: MemoryVolume = new MemoryVolume()): DatabaseOpener {
  return singleInstance(async (name, options) => {
    const sqlite3 = await sqlite();
    let raw = volume.files.get(name);
    if (!raw) {
      raw = new sqlite3.oo1.DB(':memory:', 'c');
      volume.files.set(name, raw);
    }
    const db = new NodeDatabase(new Connection(sqlite3, raw));
    db.schema = await applyVersion(db, options);
    return db;
  });
}

/** A connection to `name` on `volume`, created empty when it is not there: what a test double of a native engine runs on. */
export async function volumeConnection(volume: MemoryVolume, name: string): Promise<Connection> {
  const sqlite3 = await sqlite();
  let raw = volume.files.get(name);
  if (!raw) {
    raw = new sqlite3.oo1.DB(':memory:', 'c');
    volume.files.set(name, raw);
  }
  return new Connection(sqlite3, raw);
}
