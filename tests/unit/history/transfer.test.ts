import { describe, expect, it, vi } from 'vitest';
import { TVLImportError } from '../../../src/history/archive';
import { TVLResult } from '../../../src/content/result';
import { TVLStorage, type ExportFormat, type ImportProgress } from '../../../src/history/storage';
import { MemoryVolume } from '../../../src/platform/db/node';
import { storeOpener } from './engines';

function device() {
  const volume = new MemoryVolume();
  const store = new TVLStorage(storeOpener(volume));
  const rowCount = () => Number(volume.files.get('tovrell.db')!.selectValue('SELECT count(*) FROM results'));
  return { volume, store, rowCount };
}

async function seed(store: TVLStorage, rows: Array<[string, string, boolean?]>): Promise<void> {
  for (const [result, created, star] of rows) {
    const id = await store.save(TVLResult.fromJson({ result, created }));
    if (star) await store.setFavourite({ id }, true);
  }
}

async function exported(store: TVLStorage, format: ExportFormat, filter = {}): Promise<string> {
  let text = '';
  for await (const chunk of store.exportRecords(format, { filter })) text += chunk;
  return text;
}

/** Every record as the list shows it: newest first, with its star. */
async function listed(store: TVLStorage): Promise<Array<[string | undefined, string | undefined, boolean]>> {
  const out: Array<[string | undefined, string | undefined, boolean]> = [];
  let page: TVLResult[] = [];
  while ((page = await store.fetchPage({ before: page.at(-1)?.id ?? null })).length > 0) {
    out.push(...page.map((r): [string | undefined, string | undefined, boolean] => [r.result, r.created, r.favourite]));
  }
  return out;
}

const history: Array<[string, string, boolean?]> = [
  ['first, with "quotes"', '2024-03-09 07:05'],
  ['扫码历史\r\n第二行', '2024-03-09 07:06', true],
  ['=1+1', '2024-03-10 08:00'],
  ['😀 same minute', '2024-03-10 08:00'],
  ['', '2024-04-01 00:00', true],
  ['nul\u0000inside\ttab \u001b', '2024-04-02 00:00'],
];

describe('export and import', () => {
  it.each(['json', 'csv'] as const)('%s: a phone change restores the same list; importing again skips everything', async (format) => {
    const old = device();
    await seed(old.store, history);
    const file = await exported(old.store, format);

    const fresh = device();
    expect(await fresh.store.importRecords(new Blob([file]))).toEqual({
      format,
      added: 6,
      skipped: 0,
      favouritesDropped: 0,
      textsChanged: 0,
    });
    expect(await listed(fresh.store)).toEqual(await listed(old.store));
    expect(await fresh.store.importRecords(file)).toMatchObject({ added: 0, skipped: 6 });
    expect(fresh.rowCount()).toBe(6);
  });

  it.each(['json', 'csv'] as const)('%s: a text that starts with a byte-order mark comes back with it', async (format) => {
    const old = device();
    await seed(old.store, [['\uFEFF开头是 BOM', '2024-04-03 00:00']]);
    const fresh = device();
    expect(await fresh.store.importRecords(new Blob([await exported(old.store, format)]))).toMatchObject({ added: 1, textsChanged: 0 });
    expect((await listed(fresh.store)).map((r) => r[0])).toEqual(['\uFEFF开头是 BOM']);
  });

  it('says how many records it could not keep exactly: unpaired surrogates, bytes that are not UTF-8', async () => {
    const old = device();
    await seed(old.store, [
      ['LONE-A', '2024-05-01 00:00'],
      ['LONE-B', '2024-05-01 00:01'],
      ['plain', '2024-05-01 00:02'],
    ]);
    const json = await exported(old.store, 'json');
    const lone = json.replace('LONE-A', 'x\\ud800y').replace('LONE-B', '\\udfffz');
    const fresh = device();
    expect(await fresh.store.importRecords(new Blob([lone]))).toMatchObject({ added: 3, textsChanged: 2 });
    expect((await listed(fresh.store)).map((r) => r[0])).toEqual(['plain', '\uFFFDz', 'x\uFFFDy']);

    const bytes = new TextEncoder().encode(json.replace('plain', 'BAD'));
    const at = bytes.indexOf('B'.charCodeAt(0), bytes.indexOf('BAD'.charCodeAt(0)));
    const broken = new Uint8Array([...bytes.subarray(0, at), 0xff, ...bytes.subarray(at + 1)]);
    expect(await device().store.importRecords(new Blob([broken]))).toMatchObject({ added: 3, textsChanged: 1 });
  });

  it('skips as many copies of a record as are stored, and adds the rest', async () => {
    const { store } = device();
    await seed(store, [['twice', '2024-03-09 07:05']]);
    const file = JSON.stringify({
      app: 'Tovrell',
      version: 1,
      records: [
        { text: 'twice', created: '2024-03-09 07:05', favourite: false },
        { text: 'twice', created: '2024-03-09 07:05', favourite: false },
        { text: 'twice', created: '2024-03-09 07:06', favourite: false },
      ],
    });
    expect(await store.importRecords(file)).toMatchObject({ added: 2, skipped: 1 });
    expect((await listed(store)).map(([t, c]) => `${t} ${c}`)).toEqual([
      'twice 2024-03-09 07:06',
      'twice 2024-03-09 07:05',
      'twice 2024-03-09 07:05',
    ]);
  });

  it('exports the filtered records only, oldest first, in chunks, without records saved after it began', async () => {
    const { store } = device();
    await seed(
      store,
      Array.from({ length: 4500 }, (_, i): [string, string, boolean] => [
        `${i % 3 === 0 ? 'wifi' : 'link'} ${i}`,
        '2024-03-09 07:05',
        i % 100 === 0,
      ]),
    );
    const chunks: string[] = [];
    const progress = vi.fn();
    for await (const chunk of store.exportRecords('csv', { filter: { query: 'link' }, onProgress: progress })) {
      chunks.push(chunk);
      if (chunks.length === 2) await store.save(new TVLResult('link saved during the export'));
    }
    const lines = chunks.join('').split('\r\n').slice(1, -1);
    expect(lines).toHaveLength(3000);
    expect(lines[0]).toBe('link 1,2024-03-09 07:05,false,QRCode');
    expect(lines.at(-1)).toBe('link 4499,2024-03-09 07:05,false,QRCode');
    expect(chunks).toHaveLength(3);
    expect(progress).toHaveBeenLastCalledWith(3000, 3000);

    const starred = await exported(store, 'json', { favouritesOnly: true });
    expect((JSON.parse(starred) as { records: unknown[] }).records).toHaveLength(45);
  });

  it('a malformed file changes nothing and says where', async () => {
    const { store, rowCount } = device();
    await seed(store, history);
    const file = (await exported(store, 'csv')).replace('=1+1,2024-03-10 08:00', '=1+1,2024-03-10 8:00');
    const e = await store.importRecords(file).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TVLImportError);
    expect(e).toMatchObject({ code: 'bad_record', where: { record: 3, line: 5, field: 'created' } });
    expect(rowCount()).toBe(6);
  });

  it('a cancel while writing rolls back every record, and a save that came in meanwhile is kept', async () => {
    const source = device();
    await source.store.fetchResult(0);
    source.volume.files
      .get('tovrell.db')!
      .exec(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 9000) INSERT INTO results (result, created) SELECT 'row ' || i, '2024-03-09 07:05' FROM n",
      );
    const file = await exported(source.store, 'json');

    const { store, rowCount } = device();
    await seed(store, history);
    const abort = new AbortController();
    const seen: ImportProgress[] = [];
    const during: { save?: Promise<number> } = {};
    const run = store.importRecords(file, {
      signal: abort.signal,
      onProgress: (p) => {
        seen.push(p);
        during.save ??= store.save(new TVLResult('scanned during the import'));
        if (p.phase === 'adding' && p.done >= 4000) abort.abort();
      },
    });
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(await during.save).toBe(7);
    expect(rowCount()).toBe(7);
    expect(seen.map((p) => p.fraction)).toEqual([...seen.map((p) => p.fraction)].sort((a, b) => a - b));
    expect(seen.map((p) => p.phase)).toEqual(expect.arrayContaining(['reading', 'checking', 'staging', 'adding']));

    // Nothing is left behind: the same import runs to the end afterwards.
    expect(await store.importRecords(file)).toMatchObject({ added: 9000, skipped: 0 });
    expect(rowCount()).toBe(9007);
    expect((await store.search('row 8999')).map((r) => r.result)).toEqual(['row 8999']);
  });
});
