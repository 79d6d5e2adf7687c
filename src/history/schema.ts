import type { SqlExecutor } from '../platform/db/index';

/**
 * The history file's schema versions. Version 1 is the one table; version 2 adds the
 * favourite flag, an index on the created time (import's duplicate check), a partial
 * index of favourites, and a trigram full-text index kept in step with the table by
 * triggers. Version 3 adds each record's code format; the rows before it were QR codes.
 * Each step only adds, so every row, id and time of an older file stays.
 */
export const SCHEMA_VERSION = 3;

/** The first versions with favourites and the search index, and with the format column. */
export const FAVOURITES_VERSION = 2;
export const FORMAT_VERSION = 3;

export function createStatement(table: string): string {
  return 'CREATE TABLE IF NOT EXISTS ' + table + ' (id integer primary key AUTOINCREMENT,result TEXT,created TEXT)';
}

/** The full-text table that mirrors `table`'s texts. */
export const ftsTable = (table: string) => `${table}_fts`;

function version2(table: string): string[] {
  const fts = ftsTable(table);
  return [
    `ALTER TABLE ${table} ADD COLUMN favourite INTEGER NOT NULL DEFAULT 0`,
    `CREATE INDEX IF NOT EXISTS ${table}_created ON ${table}(created)`,
    `CREATE INDEX IF NOT EXISTS ${table}_favourites ON ${table}(id) WHERE favourite = 1`,
    // External content: the index holds trigrams only, the texts stay in the table.
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(result, content='${table}', content_rowid='id', tokenize='trigram')`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_search_insert AFTER INSERT ON ${table} BEGIN
       INSERT INTO ${fts}(rowid, result) VALUES (new.id, new.result);
     END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_search_delete AFTER DELETE ON ${table} BEGIN
       INSERT INTO ${fts}(${fts}, rowid, result) VALUES ('delete', old.id, old.result);
     END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_search_update AFTER UPDATE OF result ON ${table} BEGIN
       INSERT INTO ${fts}(${fts}, rowid, result) VALUES ('delete', old.id, old.result);
       INSERT INTO ${fts}(rowid, result) VALUES (new.id, new.result);
     END`,
    // Indexes the rows an older file already has.
    `INSERT INTO ${fts}(${fts}) VALUES ('rebuild')`,
  ];
}

function version3(table: string): string[] {
  return [`ALTER TABLE ${table} ADD COLUMN format TEXT NOT NULL DEFAULT 'QRCode'`];
}

const steps: Record<number, (table: string) => string[]> = { 2: version2, 3: version3 };

/** Runs the steps from `from` + 1 up to `to` on the connection (inside the opening transaction). */
export async function migrate(db: SqlExecutor, table: string, from: number, to: number): Promise<void> {
  for (let v = from + 1; v <= to; v++) {
    const step = steps[v];
    if (!step) throw new RangeError(`no schema step to version ${v}`);
    for (const sql of step(table)) await db.execute(sql);
  }
}
