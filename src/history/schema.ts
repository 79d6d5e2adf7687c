import type { SqlExecutor } from '../platform/db/index';

/**
 * The history file's schema versions. Version 1 is the one table; version 2 adds the
 * favourite flag, an index on the created time (import's duplicate check), a partial
 * index of favourites, and a trigram full-text index kept in step with the table by
 * triggers. Version 3 adds each record's code format; the rows before it were QR codes.
 * Version 4 adds the index of one- and two-character terms (see `pairsTable`).
 * Each step only adds, so every row, id and time of an older file stays.
 */
export const SCHEMA_VERSION = 4;

/**
 * The first versions with favourites and the search index, with the format column, and
 * with the index of short terms.
 */
export const FAVOURITES_VERSION = 2;
export const FORMAT_VERSION = 3;
export const PAIRS_VERSION = 4;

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

/**
 * The short terms' index: for every record, each of its characters and each pair of
 * neighbouring characters as one token, in hex of its UTF-8 bytes (ASCII letters lowered, as
 * LIKE compares them) so that no character is a separator to the tokenizer. Rowids only: a
 * term is one token, so no positions are needed.
 */
export const pairsTable = (table: string) => `${table}_pairs`;

/**
 * The tokens of `text` (an SQL expression) for the short terms' index. Built in SQL so the
 * triggers keep the index: a trigger may not use a common table expression, so the positions
 * come from a JSON array of as many zeros as the text has characters.
 */
function pairTokens(text: string): string {
  return `(SELECT group_concat(hex(lower(substr(${text}, j.key + 1, 1))) || ' ' || hex(lower(substr(${text}, j.key + 1, 2))), ' ')
    FROM json_each('[' || replace(hex(zeroblob(length(${text}))), '00', '0,') || '0]') j WHERE j.key < length(${text}))`;
}

function version4(table: string): string[] {
  const pairs = pairsTable(table);
  return [
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${pairs} USING fts5(p, content='', contentless_delete=1, detail=none, tokenize='unicode61 remove_diacritics 0')`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_pairs_insert AFTER INSERT ON ${table} BEGIN
       INSERT INTO ${pairs}(rowid, p) VALUES (new.id, ${pairTokens('new.result')});
     END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_pairs_delete AFTER DELETE ON ${table} BEGIN
       DELETE FROM ${pairs} WHERE rowid = old.id;
     END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_pairs_update AFTER UPDATE OF result ON ${table} BEGIN
       DELETE FROM ${pairs} WHERE rowid = old.id;
       INSERT INTO ${pairs}(rowid, p) VALUES (new.id, ${pairTokens('new.result')});
     END`,
    // Indexes the rows an older file already has.
    `INSERT INTO ${pairs}(rowid, p) SELECT id, ${pairTokens('result')} FROM ${table}`,
  ];
}

const steps: Record<number, (table: string) => string[]> = { 2: version2, 3: version3, 4: version4 };

/** Runs the steps from `from` + 1 up to `to` on the connection (inside the opening transaction). */
export async function migrate(db: SqlExecutor, table: string, from: number, to: number): Promise<void> {
  for (let v = from + 1; v <= to; v++) {
    const step = steps[v];
    if (!step) throw new RangeError(`no schema step to version ${v}`);
    for (const sql of step(table)) await db.execute(sql);
  }
}
