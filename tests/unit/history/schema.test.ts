import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { TVLResult } from '../../../src/content/result';
import { TVLStorage } from '../../../src/history/storage';
import type { SqlExecutor } from '../../../src/platform/db/definitions';
import { MemoryVolume, nodeDatabaseOpener } from '../../../src/platform/db/node';

const FIXTURE = readFileSync(path.resolve(import.meta.dirname, '../../fixtures/history-v1.db'));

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

async function deviceWithV1File() {
  const volume = new MemoryVolume();
  await volume.put('tovrell.db', FIXTURE);
  const file = () => volume.files.get('tovrell.db')!;
  const schemaOf = () => file().selectObjects('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  return { volume, file, schemaOf, store: () => new TVLStorage(nodeDatabaseOpener(volume)) };
}

const ids = (rs: TVLResult[]) => rs.map((r) => r.id);

describe('schema upgrade from version 1', () => {
  it('keeps every row, id, time and the key sequence, and indexes the old texts for search', async () => {
    const { store: newRun, file } = await deviceWithV1File();
    const store = newRun();
    const rows = await store.fetchResult(0);
    expect(rows.map((r) => r.toJson())).toEqual(V1_ROWS);
    expect(rows.every((r) => !r.favourite)).toBe(true);
    expect(file().selectValue('PRAGMA user_version')).toBe(2);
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
    const store = device.store();
    vi.spyOn(store as unknown as { _onUpgrade(db: SqlExecutor): Promise<void> }, '_onUpgrade').mockImplementationOnce(async (db) => {
      await db.execute('ALTER TABLE results ADD COLUMN favourite INTEGER NOT NULL DEFAULT 0');
      throw new Error('disk I/O error');
    });

    expect(ids(await store.fetchResult(0))).toEqual(V1_ROWS.map((r) => r.id));
    expect(device.schemaOf()).toEqual(before);
    const features = await store.features();
    expect(features).toMatchObject({ version: 1, favourites: false, search: 'scan' });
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
    expect((await nextRun.features()).version).toBe(2);
    expect((await nextRun.fetchResult(0)).map((r) => r.result)).toContain('saved at version 1');
    expect(ids(await nextRun.search('saved at'))).toEqual([11]);
    expect(ids(await nextRun.search('elsewhere'))).toEqual([12]);
  });

  it('leaves a file newer than the app alone', async () => {
    const { file, store: newRun } = await deviceWithV1File();
    file().exec('PRAGMA user_version = 3');
    const store = newRun();
    const upgrade = vi.spyOn(store as unknown as { _onUpgrade(): Promise<void> }, '_onUpgrade');
    expect(ids(await store.fetchResult(0))).toEqual(V1_ROWS.map((r) => r.id));
    expect(upgrade).not.toHaveBeenCalled();
    expect(file().selectValue('PRAGMA user_version')).toBe(3);
  });
});
