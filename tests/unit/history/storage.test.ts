import { describe, expect, it, vi } from 'vitest';
import { TVLResult } from '../../../src/content/result';
import { StorageError, TVLStorage } from '../../../src/history/storage';
import { SCHEMA_VERSION } from '../../../src/history/schema';
import type { DatabaseOpener } from '../../../src/platform/db/definitions';
import { toStorageError } from '../../../src/platform/db/engine';
import { MemoryVolume } from '../../../src/platform/db/node';
import { storeOpener, watchSteps } from './engines';
import { classifyOpenError } from '../../../src/platform/db/open-errors';

/** One run of the app over `volume` (a fresh device by default), on the real SQLite engine. */
function run(volume = new MemoryVolume(), persist = vi.fn(async () => undefined)) {
  const opener = vi.fn(storeOpener(volume));
  const store = new TVLStorage(opener, persist);
  const file = () => volume.files.get('tovrell.db')!;
  return { store, volume, opener, persist, file };
}

async function saveTexts(store: TVLStorage, n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 1; i <= n; i++) ids.push(await store.save(new TVLResult(`text ${i}`)));
  return ids;
}

describe('TVLStorage on a fresh install', () => {
  it('creates "results" with the exact statement, then the later versions on top of it, and pages nothing', async () => {
    const { store, file } = run();
    expect(await store.fetchResult(0)).toEqual([]);
    expect(file().selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    const objects = file().selectObjects(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'results_fts_%' AND name NOT LIKE 'results_pairs_%' OR type = 'trigger'",
    );
    // ALTER TABLE appends to the stored statement: the described one is its start.
    expect(objects[0]).toEqual({
      type: 'table',
      name: 'results',
      sql: "CREATE TABLE results (id integer primary key AUTOINCREMENT,result TEXT,created TEXT, favourite INTEGER NOT NULL DEFAULT 0, format TEXT NOT NULL DEFAULT 'QRCode')",
    });
    expect(objects.map((o) => `${o['type'] as string} ${o['name'] as string}`).sort()).toEqual([
      'index results_created',
      'index results_favourites',
      'table results',
      'table results_fts',
      'table results_pairs',
      'trigger results_pairs_delete',
      'trigger results_pairs_insert',
      'trigger results_pairs_update',
      'trigger results_search_delete',
      'trigger results_search_insert',
      'trigger results_search_update',
    ]);
    expect(await store.features()).toEqual({
      version: SCHEMA_VERSION,
      favourites: true,
      formats: true,
      search: 'index',
      upgradeError: null,
    });
  });

  it('opens a file already at the current version without the create step, rows intact', async () => {
    const first = run();
    await saveTexts(first.store, 2);
    const { opener, runs } = watchSteps(storeOpener(first.volume));
    const second = new TVLStorage(opener);
    expect((await second.fetchResult(0)).map((r) => r.result)).toEqual(['text 2', 'text 1']);
    expect(runs).toEqual({ onCreate: 0, onUpgrade: 0 });
  });

  it('rolls a failed create step back and opens again on the next operation', async () => {
    const volume = new MemoryVolume();
    const file = () => volume.files.get('tovrell.db')!;
    const watched = watchSteps(storeOpener(volume), {
      step: 'onCreate',
      run: async (db) => {
        await db.execute('CREATE TABLE results (id integer primary key AUTOINCREMENT,result TEXT,created TEXT)');
        throw new Error('create failed');
      },
    });
    const opener = vi.fn(watched.opener);
    const store = new TVLStorage(opener);
    await expect(store.fetchResult(0)).rejects.toThrow('create failed');
    expect(file().selectValue('PRAGMA user_version')).toBe(0);
    expect(file().selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'results'")).toBe(0);
    expect(await store.save(new TVLResult('after retry'))).toBe(1);
    expect(opener).toHaveBeenCalledTimes(2);
    expect(watched.runs.onCreate).toBe(2);
    expect(file().selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
  });

  it('shares one open between operations that start while it is in flight', async () => {
    const volume = new MemoryVolume();
    const real = storeOpener(volume);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const opener = vi.fn<DatabaseOpener>(async (name, options) => {
      await gate;
      return real(name, options);
    });
    const store = new TVLStorage(opener);
    const ops = Promise.all([store.save(new TVLResult('a')), store.fetchResult(0), store.remove(new TVLResult('b'))]);
    release();
    const [id, , removed] = await ops;
    expect(opener).toHaveBeenCalledTimes(1);
    expect([id, removed]).toEqual([1, 0]);
  });
});

describe('TVLStorage paging and keys', () => {
  it('pages 25 rows as 10, 10, 5 and then nothing, newest first', async () => {
    const { store } = run();
    const ids = await saveTexts(store, 25);
    const pages = await Promise.all([0, 1, 2, 3].map((p) => store.fetchResult(p)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(pages.flat().map((r) => r.id)).toEqual([...ids].reverse());
    expect(pages[0]![0]).toMatchObject({ id: Math.max(...ids), result: 'text 25' });
  });

  it('never gives a deleted highest key again', async () => {
    const { store } = run();
    const [, , top] = await saveTexts(store, 3);
    expect(await store.remove(TVLResult.fromJson({ id: top }))).toBe(1);
    expect(await store.save(new TVLResult('next'))).toBe(top! + 1);
  });

  it('remove answers 0 for a record without id and for one already gone', async () => {
    const { store } = run();
    const [id] = await saveTexts(store, 1);
    const saved = (await store.fetchResult(0))[0]!;
    expect(saved.id).toBe(id);
    expect(await store.remove(new TVLResult('never saved'))).toBe(0);
    expect(await store.remove(saved)).toBe(1);
    expect(await store.remove(saved)).toBe(0);
  });

  it('saving one new record twice stores two rows with the same text and time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-08T23:05:00Z'));
    try {
      const { store } = run();
      const r = new TVLResult('twice');
      const ids = [await store.save(r), await store.save(r)];
      expect(ids[0]).not.toBe(ids[1]);
      expect(r.id).toBeUndefined();
      expect((await store.fetchResult(0)).map((x) => x.toJson())).toEqual([
        { id: ids[1], result: 'twice', created: '2024-03-09 07:05' },
        { id: ids[0], result: 'twice', created: '2024-03-09 07:05' },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads a record saved without text back with an empty text', async () => {
    const { store } = run();
    await store.save(new TVLResult());
    const [r] = await store.fetchResult(0);
    expect(r!.result).toBe('');
  });

  it('rejects a page number that is negative or not whole', async () => {
    const { store } = run();
    await expect(store.fetchResult(-1)).rejects.toThrow(RangeError);
    await expect(store.fetchResult(0.5)).rejects.toThrow(RangeError);
  });
});

describe('TVLStorage text round trips', () => {
  const bytes = (s: string) => new TextEncoder().encode(s).length;
  it.each([
    ['emoji', '😀👨‍👩‍👧 🇨🇳'],
    ['Chinese', '扫码历史：二维码内容'],
    ['right to left', 'مرحبا بالعالم שלום'],
    ['control characters', '\t\r\n\u0001\u001b[0m\u007f\u2028'],
    ['a NUL inside', 'before\u0000after'],
    ['3,000 bytes', '中'.repeat(1000)],
    ['a leading byte-order mark', '\uFEFF带 BOM 的文本'],
    ['two leading byte-order marks', '\uFEFF\uFEFFx'],
    ['only a byte-order mark', '\uFEFF'],
  ])('keeps %s exactly, every byte stored', async (_, text) => {
    const { store, file } = run();
    const id = await store.save(new TVLResult(text));
    expect((await store.fetchResult(0))[0]!.result).toBe(text);
    // SQLite's length() stops at a NUL; the byte length shows nothing was cut off.
    expect(file().selectValue('SELECT length(CAST(result AS BLOB)) FROM results WHERE id = ?', [id])).toBe(bytes(text));
  });
});

describe('TVLStorage failures', () => {
  it('rejects a failed statement with a StorageError, and asks for persistence once, after the first save that worked', async () => {
    const { store, persist, file } = run();
    await store.fetchResult(0);
    file().exec("INSERT INTO results (id,result,created) VALUES (5,'taken','')");
    const err = await store.save(TVLResult.fromJson({ id: 5, result: 'same key' })).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageError);
    expect(err).toMatchObject({ code: 'io', message: expect.stringMatching(/UNIQUE/) as string });
    expect(persist).not.toHaveBeenCalled();

    await store.save(new TVLResult('first'));
    await store.save(new TVLResult('second'));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('answers a query of a statement without columns with no rows', async () => {
    const volume = new MemoryVolume();
    await new TVLStorage(storeOpener(volume)).fetchResult(0);
    const db = await storeOpener(volume)('tovrell.db', { version: 2, onCreate: () => undefined });
    expect(await db.query('DELETE FROM results')).toEqual([]);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('fails fetchResult with a TypeError on a row that is not text', async () => {
    const { store, file } = run();
    await store.save(new TVLResult('fine'));
    file().exec("INSERT INTO results (result, created) VALUES (X'00FF', '')");
    await expect(store.fetchResult(0)).rejects.toThrow(TypeError);
  });

  it.each([
    [
      'another tab holds a pool file',
      Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' }),
      'locked_by_other_tab',
    ],
    ['a private mode refuses the root', Object.assign(new Error('denied'), { name: 'SecurityError' }), 'opfs_unavailable'],
    ['the VFS finds no sync access handles', new Error('Missing required OPFS APIs.'), 'opfs_unavailable'],
    ['the disk is full while the pool grows', Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), 'quota_exceeded'],
    ['anything else', new TypeError('x is undefined'), 'io'],
  ])('an open that fails because %s reports %s', (_, error, code) => {
    expect(classifyOpenError(error)).toBe(code);
  });

  it('maps SQLITE_FULL to quota_exceeded and other SQLite failures to io', () => {
    expect(toStorageError(Object.assign(new Error('database or disk is full'), { resultCode: 13 })).code).toBe('quota_exceeded');
    expect(toStorageError(Object.assign(new Error('disk I/O error'), { resultCode: 778 })).code).toBe('io');
  });
});
