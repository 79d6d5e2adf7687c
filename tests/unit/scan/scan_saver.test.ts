import { describe, expect, it } from 'vitest';
import { ScanRecordSaver, type SaverStore } from '../../../src/scan/scan_saver';
import { TVLResult } from '../../../src/content/result';
import { StorageError } from '../../../src/history/storage';

function store(answers: Array<number | Error>) {
  const saves: TVLResult[] = [];
  const s: SaverStore = {
    save: async (r) => {
      saves.push(r);
      const a = answers.shift() ?? 1;
      if (a instanceof Error) throw a;
      return a;
    },
    setFavourite: async (row, on) => {
      row.favourite = on;
      return 1;
    },
  };
  return { s, saves };
}

describe('ScanRecordSaver', () => {
  it('a save when the page opens and one on copy, even while the first runs, store one row', async () => {
    const { s, saves } = store([7]);
    const saver = new ScanRecordSaver(new TVLResult('scan'), s);
    const [onOpen, onCopy] = await Promise.all([saver.save(), saver.save()]);
    expect([onOpen, onCopy, await saver.save()]).toEqual([7, 7, 7]);
    expect(saves).toHaveLength(1);
  });

  it.each<[string, number | Error]>([
    ['another window holds the history', new StorageError('locked_by_other_tab', 'held')],
    ['no database (-1)', -1],
  ])('a failed save (%s) rejects, stores nothing, and the next one tries again', async (_name, first) => {
    const { s, saves } = store([first, 9]);
    const saver = new ScanRecordSaver(new TVLResult('scan'), s);
    await expect(saver.save()).rejects.toBeInstanceOf(StorageError);
    expect(saver.saved).toBeNull();
    await expect(saver.save()).resolves.toBe(9);
    expect(saves).toHaveLength(2);
  });

  it('stars only a stored row, and takes the star off again', async () => {
    const { s } = store([3]);
    const saver = new ScanRecordSaver(new TVLResult('scan'), s);
    await expect(saver.toggleFavourite()).resolves.toBe(false);
    await saver.save();
    await expect(saver.toggleFavourite()).resolves.toBe(true);
    await expect(saver.toggleFavourite()).resolves.toBe(false);
  });
});
