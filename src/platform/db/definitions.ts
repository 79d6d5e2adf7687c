/**
 * A SQLite database reached asynchronously. Every value goes in as a bound parameter;
 * SQL text carries only our own constants.
 */
import { CodedError } from '../coded-error';

/** What may be bound to a `?`. */
export type SqlValue = string | number | null;

/**
 * A result row as SQLite gave it (column name to value). A wire type: callers turn it
 * into their own type with one validating function.
 */
export type SqlRow = Readonly<Record<string, unknown>>;

/** The statements a caller may run; also what the create and upgrade steps receive. */
export interface SqlExecutor {
  /** Runs a statement (or, without arguments, a script) and answers nothing. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs an INSERT and answers the new row's id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs a SELECT and answers its rows in order. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a DELETE (or UPDATE) and answers the number of rows it changed. */
  delete(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

export interface Database extends SqlExecutor {
  /**
   * Runs one INSERT once per argument list, all or none (a savepoint, so it also works
   * inside a transaction the caller began), and answers the last row id. For bulk loads;
   * one `insert` per row is the usual path.
   */
  insertMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** The schema version the file was left at by the open, and why it is older than asked, if it is. */
  readonly schema: SchemaState;
}

export interface SchemaState {
  /** The file's user_version after the open. */
  version: number;
  /**
   * Set when the upgrade step failed and `openOnUpgradeFailure` kept the file open at
   * its old version (code 'upgrade_failed', the step's own error as `cause`).
   */
  upgradeError: StorageError | null;
}

export interface OpenOptions {
  /** The schema version, kept as SQLite's user_version; a positive integer. */
  version: number;
  /** Runs when the file is new (user_version 0), inside the opening transaction. */
  onCreate(db: SqlExecutor, version: number): Promise<void> | void;
  /** Runs when the file's version is older than `version`, inside the opening transaction. */
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> | void;
  /**
   * When the upgrade step fails, roll it back and open the file at its old version
   * (reported in `Database.schema`) instead of failing the open.
   */
  openOnUpgradeFailure?: boolean;
}

/**
 * Opens a database file by name in the app's documents directory. A second open of a
 * name that is open, or being opened, answers the same connection; a failed open
 * leaves nothing behind, so the next call tries again.
 */
export type DatabaseOpener = (name: string, options: OpenOptions) => Promise<Database>;

export type StorageErrorCode =
  /** The browser offers no origin-private file system with sync access (old browser, some private modes). */
  | 'opfs_unavailable'
  /** Another tab of the app holds the database; it is exclusive to one tab. */
  | 'locked_by_other_tab'
  /** The origin's storage is full. */
  | 'quota_exceeded'
  /** The file could not be brought to the app's schema version; it is still readable and writable at its old one. */
  | 'upgrade_failed'
  /** Anything else: a failed read or write, a rejected statement, a dead worker. */
  | 'io';

export class StorageError extends CodedError<StorageErrorCode> {
  override readonly name = 'StorageError';
}
