import { describe, expect, it } from 'vitest';
import { nativeDatabaseOpener, rowsOf } from '../../../src/platform/db/native';
import { MemoryVolume } from '../../../src/platform/db/node';
import { bridgeOver } from '../history/engines';

const options = {
  version: 1,
  onCreate: (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'),
};

describe("the phone's SQLite adapter", () => {
  it('reads rows the way iOS answers them, columns first', async () => {
    expect(rowsOf([{ ios_columns: ['id', 'v'] }, { v: 'a', id: 1 }, { id: 2 }])).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: null },
    ]);
    const db = await nativeDatabaseOpener(bridgeOver(new MemoryVolume(), { iosColumns: true }))('x.db', options);
    await db.insert('INSERT INTO t (v) VALUES (?)', ['中\u0000文']);
    expect(await db.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: '中\u0000文' }]);
  });

  it('takes up the connection a reloaded web view left open', async () => {
    const volume = new MemoryVolume();
    const bridge = bridgeOver(volume);
    const first = await nativeDatabaseOpener(bridge)('tovrell.db', options);
    await first.insert('INSERT INTO t (v) VALUES (?)', ['kept']);
    // A new page on the same native side: the connection exists and is open.
    const again = await nativeDatabaseOpener(bridge)('tovrell.db', options);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(bridge.calls).toEqual(['createConnection tovrell', 'open tovrell', 'createConnection tovrell']);
  });

  it('reports a full disk as such, and other failures as io', async () => {
    const bridge = bridgeOver(new MemoryVolume());
    const db = await nativeDatabaseOpener(bridge)('x.db', options);
    bridge.run = () => Promise.reject(new Error('runSQL: database or disk is full (code 13 SQLITE_FULL)'));
    await expect(db.insert('INSERT INTO t (v) VALUES (?)', ['x'])).rejects.toMatchObject({ name: 'StorageError', code: 'quota_exceeded' });
    bridge.run = () => Promise.reject(new Error('Database not opened'));
    await expect(db.delete('DELETE FROM t WHERE id = ?', [1])).rejects.toMatchObject({ code: 'io' });
  });
});
