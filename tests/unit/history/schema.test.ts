import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TVLResult } from '../../../src/content/result';
import { TVLStorage } from '../../../src/history/storage';
import { SCHEMA_VERSION } from '../../../src/history/schema';
import type { SqlExecutor } from '../../../src/platform/db/definitions';
import { MemoryVolume } from '../../../src/platform/db/node';
import { storeOpener, watchSteps } from './engines';

const fixture = (name: string) => readFileSync(path.resolve(import.meta.dirname, `../../fixtures/${name}`));
const FIXTURE = fixture('history-v1.db');
const FIXTURE_V2 = fixture('history-v2.db');

/** The rows of the fixture, as the version-1 store wrote them. */
const V1_ROWS = [
  { id: 10, result: '最新一条 http://例子.测试/路径', created: '2024-07-02 21:15' },
  { id: 8, result: 'nul\u0000inside', created: '2024-06-30 18:45' },
  { id: 7, result: '', created: '2024-05-03 10:10' },
  { id: 6, result: 'WIFI:S:家里;T:WPA;P:secret;;', created: '2024-05-02 06:07' },
  { id: 5, result: 'say "hi", then\r\nleave', created: '2024-04-01 23:59' },
  { id: 4, result: '😀👨‍👩‍👧 emoji', created: '2024-03-11 08:30' },
  { id: 2, result: '扫码历史：二维码内容', created: '2024-03-09 07:06' },
  { id: 1, result: 'https://example.com/a?b=c,d', created: '2024-03-09 07:05' },
];

async function deviceWithV1File(bytes = FIXTURE) {
  const volume = new MemoryVolume();
  await volume.put('tovrell.db', bytes);
  const file = () => volume.files.get('tovrell.db')!;
  const schemaOf = () => file().selectObjects('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  return {
    volume,
    file,
    schemaOf,
    store: () => new TVLStorage(storeOpener(volume)),
    /** A run whose upgrade step first does `run` instead (to fail it part-way), or is only watched. */
    watched: (run?: (db: SqlExecutor) => Promise<void>) => {
      const { opener, runs } = watchSteps(storeOpener(volume), run && { step: 'onUpgrade', run });
      return { store: new TVLStorage(opener), runs };
    },
  };
}

const ids = (rs: TVLResult[]) => rs.map((r) => r.id);

describe('schema upgrade from version 1', () => {
  it('keeps every row, id, time and the key sequence, and indexes the old texts for search', async () => {
    const { store: newRun, file } = await deviceWithV1File();
    const store = newRun();
    const rows = await store.fetchResult(0);
    expect(rows.map((r) => r.toJson())).toEqual(V1_ROWS);
    expect(rows.every((r) => !r.favourite && r.format === 'QRCode')).toBe(true);
    expect(file().selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect((await store.features()).favourites).toBe(true);
    // Three and more characters go through the index, shorter ones are scanned: both see old rows.
    expect(ids(await store.search('二维码'))).toEqual([2]);
    expect(ids(await store.search('家'))).toEqual([6]);
    expect(ids(await store.search('HTTP'))).toEqual([10, 1]);
    // Ids 3 and 9 were deleted before the upgrade: AUTOINCREMENT still never gives them again.
    expect(await store.save(new TVLResult('after the upgrade'))).toBe(11);
    expect(file().selectValue("INSERT INTO results_fts(results_fts) VALUES ('integrity-check')")).toBeUndefined();
  });

  it('rolls a failed upgrade back, opens version 1 read-write with the new features off, and tries again next run', async () => {
    const device = await deviceWithV1File();
    const before = device.schemaOf();
    const { store } = device.watched(async (db) => {
      await db.execute('ALTER TABLE results ADD COLUMN favourite INTEGER NOT NULL DEFAULT 0');
      throw new Error('disk I/O error');
    });

    expect(ids(await store.fetchResult(0))).toEqual(V1_ROWS.map((r) => r.id));
    expect(device.schemaOf()).toEqual(before);
    const features = await store.features();
    expect(features).toMatchObject({ version: 1, favourites: false, formats: false, search: 'scan' });
    expect(features.upgradeError).toMatchObject({ name: 'StorageError', code: 'upgrade_failed' });
    expect(features.upgradeError?.message).toMatch(/disk I\/O error/);

    // Still the user's history: it saves, deletes, searches (by scanning) and exports.
    expect(await store.save(new TVLResult('saved at version 1'))).toBe(11);
    expect(await store.remove(TVLResult.fromJson({ id: 8 }))).toBe(1);
    expect(ids(await store.search('二维码'))).toEqual([2]);
    expect(ids(await store.fetchPage({ before: 5 }))).toEqual([4, 2, 1]);
    await expect(store.setFavourite({ id: 2 }, true)).rejects.toMatchObject({ code: 'upgrade_failed' });
    await expect(store.fetchPage({ favouritesOnly: true })).rejects.toMatchObject({ code: 'upgrade_failed' });
    let file = '';
    for await (const chunk of store.exportRecords('json')) file += chunk;
    expect((JSON.parse(file) as { records: unknown[] }).records).toHaveLength(8);
    const starred = '{"app":"Tovrell","version":1,"records":[{"text":"starred elsewhere","created":"","favourite":true}]}';
    expect(await store.importRecords(starred)).toMatchObject({ added: 1, favouritesDropped: 1 });

    const nextRun = device.store();
    expect((await nextRun.features()).version).toBe(SCHEMA_VERSION);
    expect((await nextRun.fetchResult(0)).map((r) => r.result)).toContain('saved at version 1');
    expect(ids(await nextRun.search('saved at'))).toEqual([11]);
    expect(ids(await nextRun.search('elsewhere'))).toEqual([12]);
  });

  it('leaves a file newer than the app alone', async () => {
    const { file, watched } = await deviceWithV1File();
    file().exec('PRAGMA user_version = 99');
    const { store, runs } = watched();
    expect(ids(await store.fetchResult(0))).toEqual(V1_ROWS.map((r) => r.id));
    expect(runs).toEqual({ onCreate: 0, onUpgrade: 0 });
    expect(file().selectValue('PRAGMA user_version')).toBe(99);
  });
});

/** The fixture's rows as the version-2 store left them: two more saves, one of them deleted, and stars. */
const V2_ROWS = [
  { id: 13, result: 'v2 last', created: '2024-08-03 18:45', favourite: false },
  { id: 11, result: 'v2 收藏的一条 https://example.org/star', created: '2024-08-01 12:00', favourite: true },
  ...V1_ROWS.map((r) => ({ ...r, favourite: r.id === 4 })),
];

describe('schema upgrade from version 2', () => {
  it('keeps every row, star and index, reads the old rows as QR codes and keeps the formats of new ones', async () => {
    const { store: newRun, file } = await deviceWithV1File(FIXTURE_V2);
    const store = newRun();
    const rows = [...(await store.fetchResult(0)), ...(await store.fetchResult(1))];
    expect(rows.map((r) => ({ ...r.toJson(), favourite: r.favourite }))).toEqual(V2_ROWS);
    expect(rows.every((r) => r.format === 'QRCode')).toBe(true);
    expect(file().selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect(await store.features()).toMatchObject({ version: SCHEMA_VERSION, favourites: true, formats: true, search: 'index' });
    expect(ids(await store.search('收藏的一条'))).toEqual([11]);
    expect(ids(await store.fetchPage({ favouritesOnly: true }))).toEqual([11, 4]);

    const ean = new TVLResult('4006381333931');
    ean.format = 'EAN13';
    expect(await store.save(ean)).toBe(14);
    const [back] = await store.fetchResult(0);
    expect([back?.result, back?.format]).toEqual(['4006381333931', 'EAN13']);
    let csv = '';
    for await (const chunk of store.exportRecords('csv')) csv += chunk;
    expect(csv.split('\r\n').at(-2)).toBe(`4006381333931,${ean.created},false,EAN13`);
    const file2 = '{"app":"Tovrell","version":1,"records":[{"text":"ticket","created":"","favourite":false,"format":"PDF417"}]}';
    expect(await store.importRecords(file2)).toMatchObject({ added: 1 });
    expect((await store.fetchResult(0))[0]?.format).toBe('PDF417');
    expect(file().selectValue("INSERT INTO results_fts(results_fts) VALUES ('integrity-check')")).toBeUndefined();
  });

  it('rolls a failed upgrade back whole and keeps version 2 working, stars and all', async () => {
    const device = await deviceWithV1File(FIXTURE_V2);
    const before = device.schemaOf();
    const { store } = device.watched(async (db) => {
      await db.execute("ALTER TABLE results ADD COLUMN format TEXT NOT NULL DEFAULT 'QRCode'");
      throw new Error('disk full');
    });
    expect(ids(await store.fetchResult(0))).toEqual(V2_ROWS.slice(0, 10).map((r) => r.id));
    expect(device.schemaOf()).toEqual(before);
    expect(await store.features()).toMatchObject({ version: 2, favourites: true, formats: false, search: 'long' });
    const ean = new TVLResult('96385074');
    ean.format = 'EAN8';
    expect(await store.save(ean)).toBe(14);
    expect(await store.setFavourite({ id: 14 }, true)).toBe(1);
    // Without the column the format is not kept: the record reads as a QR code until the next run upgrades.
    expect((await store.fetchResult(0))[0]?.format).toBe('QRCode');
    expect(await store.importRecords('\uFEFFtext,created,favourite,format\r\nimported,,false,DataMatrix\r\n')).toMatchObject({ added: 1 });

    const nextRun = device.store();
    expect((await nextRun.features()).version).toBe(SCHEMA_VERSION);
    expect(ids(await nextRun.fetchPage({ favouritesOnly: true }))).toEqual([14, 11, 4]);
  });
});
