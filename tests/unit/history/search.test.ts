import { describe, expect, it } from 'vitest';
import { TVLResult } from '../../../src/content/result';
import { matchRanges, searchTerms } from '../../../src/content/search_query';
import { TVLStorage } from '../../../src/history/storage';
import { MemoryVolume } from '../../../src/platform/db/node';
import { storeOpener } from './engines';

async function storeWith(texts: string[]) {
  const volume = new MemoryVolume();
  const store = new TVLStorage(storeOpener(volume));
  const ids: number[] = [];
  for (const t of texts) ids.push(await store.save(new TVLResult(t)));
  return { store, ids, volume };
}

const texts = (rs: TVLResult[]) => rs.map((r) => r.result);

describe('search', () => {
  const history = [
    'https://example.com/login', // 1
    '扫码历史：二维码内容', // 2
    'WIFI:S:Home;P:secret;;', // 3
    'Price 100% off_sale', // 4
    '二维码生成器 http://qr.test', // 5
    'say "hi" \\ bye', // 6
    'ÄRGER über alles', // 7
    'ok', // 8
  ];

  it.each([
    ['a 2-character Chinese term', '二维', ['二维码生成器 http://qr.test', '扫码历史：二维码内容']],
    ['a 2-character term at the very end of a text', '内容', ['扫码历史：二维码内容']],
    ['a 2-character text, in another case', 'OK', ['ok']],
    ['nothing for a 2-character term no text holds', 'zz', []],
    ['a 1-character term', '码', ['二维码生成器 http://qr.test', '扫码历史：二维码内容']],
    ['a word in another case', 'EXAMPLE', ['https://example.com/login']],
    ['all terms, in any order', 'qr 二维码', ['二维码生成器 http://qr.test']],
    ['a short and a long term together', 'S: home', ['WIFI:S:Home;P:secret;;']],
    ['% and _ as themselves', '0% off_', ['Price 100% off_sale']],
    ['a lone % matches only a %', '%', ['Price 100% off_sale']],
    ['quotes and a backslash as themselves', '"hi" \\', ['say "hi" \\ bye']],
    ['FTS syntax as plain text', 'login OR NOT', []],
    ['non-ASCII letters in another case (indexed)', 'ärger', ['ÄRGER über alles']],
  ])('finds %s', async (_, query, expected) => {
    const { store } = await storeWith(history);
    expect(texts(await store.search(query))).toEqual(expected);
  });

  it('pages matches newest first by the last id held, like the list', async () => {
    const { store, ids } = await storeWith(Array.from({ length: 25 }, (_, i) => (i % 2 === 0 ? `match ${i}` : `other ${i}`)));
    const first = await store.search('match');
    expect(first).toHaveLength(10);
    expect(first[0]!.id).toBe(ids[24]);
    const second = await store.search('match', { before: first.at(-1)!.id });
    expect(second.map((r) => r.result)).toEqual(['match 4', 'match 2', 'match 0']);
    expect(await store.search('match', { before: second.at(-1)!.id })).toEqual([]);
    // The same for the scanned (short) path.
    const short = await store.search('ma', { before: first.at(-1)!.id });
    expect(short.map((r) => r.id)).toEqual(second.map((r) => r.id));
  });

  it('an empty query lists everything; the index follows deletes', async () => {
    const { store } = await storeWith(['alpha one', 'beta two', 'alpha three']);
    expect(texts(await store.search('  '))).toEqual(['alpha three', 'beta two', 'alpha one']);
    const [newest] = await store.search('alpha');
    await store.remove(newest!);
    expect(texts(await store.search('alpha'))).toEqual(['alpha one']);
  });

  it('one- and two-character terms go through their own index, which follows saves, deletes and edits', async () => {
    const { store, ids, volume } = await storeWith(['火箭发射', '预约星期五', '星']);
    const file = () => volume.files.get('tovrell.db')!;
    expect(texts(await store.search('星期'))).toEqual(['预约星期五']);
    expect(texts(await store.search('星'))).toEqual(['星', '预约星期五']);
    await store.remove(TVLResult.fromJson({ id: ids[1]! }));
    expect(texts(await store.search('星'))).toEqual(['星']);
    file().exec(`UPDATE results SET result = '火星' WHERE id = ${ids[0]!}`);
    expect(texts(await store.search('火箭'))).toEqual([]);
    expect(texts(await store.search('火星'))).toEqual(['火星']);
    // The index answers, not a scan: a record it does not hold is not found.
    file().exec(`DELETE FROM results_pairs WHERE rowid = ${ids[2]!}`);
    expect(texts(await store.search('星'))).toEqual(['火星']);
  });
});

describe('favourites and keyset pages', () => {
  it('stars and unstars by id, lists starred records newest first, and keeps the star across runs', async () => {
    const { store, ids, volume } = await storeWith(['a', 'b', 'c', 'd']);
    const record = (await store.fetchPage()).find((r) => r.result === 'b')!;
    expect(await store.setFavourite(record, true)).toBe(1);
    expect(record.favourite).toBe(true);
    expect(await store.setFavourite({ id: ids[3] }, true)).toBe(1);
    expect(await store.setFavourite({ id: 999 }, true)).toBe(0);
    expect(await store.setFavourite(new TVLResult('never saved'), true)).toBe(0);
    expect(texts(await store.fetchPage({ favouritesOnly: true }))).toEqual(['d', 'b']);
    expect(texts(await store.search('d', { favouritesOnly: true }))).toEqual(['d']);

    const nextRun = new TVLStorage(storeOpener(volume));
    expect((await nextRun.fetchResult(0)).map((r) => [r.result, r.favourite])).toEqual([
      ['d', true],
      ['c', false],
      ['b', true],
      ['a', false],
    ]);
    await nextRun.setFavourite({ id: ids[3] }, false);
    expect(texts(await nextRun.fetchPage({ favouritesOnly: true }))).toEqual(['b']);
  });

  it('pages by the last id held, so a delete or a new save while paging neither skips nor repeats a record', async () => {
    const { store } = await storeWith(Array.from({ length: 25 }, (_, i) => `r${i + 1}`));
    const shown: string[] = [];
    let page = await store.fetchPage();
    shown.push(...texts(page).map(String));
    // Two of the shown records go and a new scan arrives before the next pull-up.
    await store.remove(page[0]!);
    await store.remove(page[9]!);
    await store.save(new TVLResult('new'));
    while ((page = await store.fetchPage({ before: page.at(-1)?.id ?? null })).length > 0) shown.push(...texts(page).map(String));
    expect(shown).toEqual(Array.from({ length: 25 }, (_, i) => `r${25 - i}`));
  });

  it('rejects a cursor that is not a whole number', async () => {
    const { store } = await storeWith([]);
    await expect(store.fetchPage({ before: 1.5 })).rejects.toThrow(RangeError);
  });
});

describe('matchRanges', () => {
  it.each([
    [
      'every occurrence, any case',
      'Http and HTTP',
      'http',
      [
        [0, 4],
        [9, 13],
      ],
    ],
    ['overlapping terms merged', 'abcdef', 'abc cd', [[0, 4]]],
    ['offsets in UTF-16 units past an emoji', '😀二维码', '二维', [[2, 4]]],
    ['nothing for an empty query', 'abc', '   ', []],
    ['nothing when absent', 'abc', 'x', []],
  ] as const)('gives %s', (_, text, query, expected) => {
    expect(matchRanges(text, query)).toEqual(expected);
  });

  it('drops repeated terms and keeps at most eight', () => {
    expect(searchTerms('a A b a')).toEqual(['a', 'b']);
    expect(searchTerms('1 2 3 4 5 6 7 8 9')).toHaveLength(8);
  });
});
