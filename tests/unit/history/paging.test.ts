import { describe, expect, it } from 'vitest';
import { HistoryPaging } from '../../../src/history/paging';

interface Row {
  id: number;
  text: string;
}

/** A history of `n` rows (ids 1 to n), read newest first, ten a page older than `before`, like the store. */
function history(n: number) {
  const rows: Row[] = Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `r${i + 1}` })).reverse();
  const reads: Array<number | null> = [];
  return {
    reads,
    fetch: async (before: number | null) => {
      reads.push(before);
      return rows
        .filter((r) => before === null || r.id < before)
        .slice(0, 10)
        .map((r) => ({ ...r }));
    },
  };
}

/** A fetch whose answers the test releases one by one, in any order. */
function controlled() {
  const pending: Array<{ before: number | null; resolve: (rows: Row[]) => void; reject: (e: unknown) => void }> = [];
  const fetch = (before: number | null) => new Promise<Row[]>((resolve, reject) => pending.push({ before, resolve, reject }));
  return { pending, fetch };
}

const ids = (p: HistoryPaging<Row>) => p.records.map((r) => r.id);

describe('HistoryPaging', () => {
  it('pages 25 records as 10, 20, 25, then no more data; a refresh brings back the 10 newest', async () => {
    const h = history(25);
    const p = new HistoryPaging<Row>(h.fetch);
    expect(p.isEmpty).toBe(false);
    expect(await p.refresh()).toEqual({ kind: 'refreshed' });
    expect(ids(p)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(await p.loadMore()).toEqual({ kind: 'more' });
    expect(p.records).toHaveLength(20);
    // A short page is a normal load, not the end.
    expect(await p.loadMore()).toEqual({ kind: 'more' });
    expect(p.records).toHaveLength(25);
    expect(p.records[24]!.id).toBe(1);
    expect(await p.loadMore()).toEqual({ kind: 'noMore' });
    expect(p.records).toHaveLength(25);
    expect(p.page).toBe(3);
    expect(await p.refresh()).toEqual({ kind: 'refreshed' });
    expect(ids(p)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(p.page).toBe(1);
    expect(h.reads).toEqual([null, 16, 6, 1, null]);
  });

  it.each([
    [0, 0, 'noMore'],
    [10, 10, 'noMore'],
    [11, 10, 'more'],
  ] as const)('with %i records the first read shows %i and the first pull-up answers %s', async (n, shown, next) => {
    const p = new HistoryPaging<Row>(history(n).fetch);
    await p.refresh();
    expect(p.records).toHaveLength(shown);
    expect(p.isEmpty).toBe(n === 0);
    if (n > 0) expect((await p.loadMore()).kind).toBe(next);
  });

  it('a failed first read keeps the list (not the empty view); failed reads change nothing', async () => {
    let fail = true;
    const h = history(15);
    const p = new HistoryPaging<Row>((page) => (fail ? Promise.reject(new Error('io')) : h.fetch(page)));
    const first = await p.refresh();
    expect(first.kind).toBe('failed');
    expect(p.firstLoad).toBe(true);
    expect(p.isEmpty).toBe(false);

    fail = false;
    await p.refresh();
    await p.loadMore();
    expect(p.records).toHaveLength(15);
    fail = true;
    expect((await p.loadMore()).kind).toBe('failed');
    expect((await p.refresh()).kind).toBe('failed');
    expect(p.records).toHaveLength(15);
    // The failed refresh rewound nothing: the next pull-up reads after the last id held, not the newest again.
    expect(p.page).toBe(2);
    fail = false;
    expect((await p.loadMore()).kind).toBe('noMore');
    expect(h.reads.at(-1)).toBe(1);
  });

  it('a pull-up answer that arrives after a refresh began is dropped, whatever the order of answers', async () => {
    const c = controlled();
    const p = new HistoryPaging<Row>(c.fetch);
    const page0 = Array.from({ length: 10 }, (_, i) => ({ id: 30 - i, text: '' }));
    const r1 = p.refresh();
    c.pending[0]!.resolve(page0);
    await r1;

    const more = p.loadMore();
    const refresh = p.refresh();
    expect(c.pending.map((x) => x.before)).toEqual([null, 21, null]);
    c.pending[1]!.resolve([{ id: 20, text: 'old page 1' }]);
    expect(await more).toEqual({ kind: 'stale' });
    c.pending[2]!.resolve(page0.slice(0, 3));
    expect(await refresh).toEqual({ kind: 'refreshed' });
    expect(ids(p)).toEqual([30, 29, 28]);
    expect(p.page).toBe(1);
  });

  it('a pull-up while a refresh is under way reads nothing: the last id of the old list would page the new one', async () => {
    const c = controlled();
    const p = new HistoryPaging<Row>(c.fetch);
    const first = p.refresh();
    c.pending[0]!.resolve([{ id: 30, text: 'old query' }]);
    await first;
    const refresh = p.refresh();
    expect(await p.loadMore()).toEqual({ kind: 'stale' });
    c.pending[1]!.resolve([{ id: 9, text: 'new query' }]);
    await refresh;
    expect(c.pending).toHaveLength(2);
    // Once the refresh has answered, a failed one included, pull-ups read again.
    const more = p.loadMore();
    expect(c.pending.at(-1)!.before).toBe(9);
    c.pending.at(-1)!.resolve([]);
    expect(await more).toEqual({ kind: 'noMore' });
    const failing = p.refresh();
    c.pending.at(-1)!.reject(new Error('io'));
    expect(await failing).toMatchObject({ kind: 'failed' });
    void p.loadMore();
    expect(c.pending).toHaveLength(5);
  });

  it('clear() empties the list and drops the answers under way', async () => {
    const c = controlled();
    const p = new HistoryPaging<Row>(c.fetch);
    const shown = p.refresh();
    c.pending[0]!.resolve([{ id: 5, text: 'old search' }]);
    await shown;
    const more = p.loadMore();
    const again = p.refresh();
    p.clear();
    c.pending[1]!.resolve([{ id: 4, text: 'late page' }]);
    c.pending[2]!.resolve([{ id: 5, text: 'late refresh' }]);
    expect([await more, await again]).toEqual([{ kind: 'stale' }, { kind: 'stale' }]);
    expect([p.records, p.firstLoad, p.page]).toEqual([[], true, 0]);
    const next = p.refresh();
    expect(c.pending[3]!.before).toBeNull();
    c.pending[3]!.resolve([]);
    expect(await next).toEqual({ kind: 'refreshed' });
  });

  it('only the latest of two overlapping refreshes lands', async () => {
    const c = controlled();
    const p = new HistoryPaging<Row>(c.fetch);
    const a = p.refresh();
    const b = p.refresh();
    c.pending[1]!.resolve([{ id: 2, text: 'new' }]);
    c.pending[0]!.resolve([{ id: 1, text: 'old' }]);
    expect(await b).toEqual({ kind: 'refreshed' });
    expect(await a).toEqual({ kind: 'stale' });
    expect(ids(p)).toEqual([2]);
  });

  it('after close() answers and failures still under way touch nothing', async () => {
    const c = controlled();
    const p = new HistoryPaging<Row>(c.fetch);
    const a = p.refresh();
    p.close();
    c.pending[0]!.resolve([{ id: 1, text: 'late' }]);
    expect(await a).toEqual({ kind: 'stale' });
    expect(p.records).toEqual([]);
    expect(p.firstLoad).toBe(true);

    const p2 = new HistoryPaging<Row>(c.fetch);
    const shown = p2.refresh();
    c.pending[1]!.resolve([{ id: 2, text: 'shown' }]);
    await shown;
    const b = p2.loadMore();
    p2.close();
    c.pending[2]!.reject(new Error('io'));
    expect(await b).toEqual({ kind: 'stale' });
    expect(ids(p2)).toEqual([2]);
  });

  it('remove drops the record (or a fresh copy with its id), keeps the page counter, and empties to the empty view', async () => {
    const h = history(2);
    const p = new HistoryPaging<Row>(h.fetch);
    await p.refresh();
    const [newest, older] = p.records;
    await p.refresh(); // fresh objects: the cell's record is no longer the list's object
    expect(p.remove(newest!)).toBe(true);
    expect(ids(p)).toEqual([1]);
    expect(p.remove(newest!)).toBe(false);
    expect(p.remove(older!)).toBe(true);
    expect(p.page).toBe(1);
    expect(p.isEmpty).toBe(true);
  });

  it('reads after the last id held: deletes and new saves while paging neither skip nor repeat', async () => {
    let rows: Row[] = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, text: `r${i + 1}` })).reverse();
    const befores: Array<number | null> = [];
    const p = new HistoryPaging<Row>(async (before) => {
      befores.push(before);
      return rows.filter((r) => before === null || r.id < before).slice(0, 10);
    });
    await p.refresh();
    // The last record shown and another go, and a new scan arrives, before the pull-up.
    for (const gone of [16, 20]) {
      rows = rows.filter((r) => r.id !== gone);
      p.remove(p.records.find((r) => r.id === gone)!);
    }
    rows = [{ id: 26, text: 'new' }, ...rows];
    // Bounded: paging that never reaches the end fails here rather than at the timeout.
    let pages = 0;
    while ((await p.loadMore()).kind === 'more') expect(++pages, 'paging never reached the end').toBeLessThan(10);
    expect(ids(p)).toEqual([25, 24, 23, 22, 21, 19, 18, 17, ...Array.from({ length: 15 }, (_, i) => 15 - i)]);
    expect(befores).toEqual([null, 16, 6, 1]);
    await p.refresh();
    expect(ids(p).slice(0, 2)).toEqual([26, 25]);
    expect(befores.at(-1)).toBeNull();
  });
});
