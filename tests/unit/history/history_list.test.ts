import { describe, expect, it } from 'vitest';
import type { ReactiveController } from 'lit';
import { HistoryListController, type HistoryStore, type RecordChange } from '../../../src/history/history_list';
import { TVLResult } from '../../../src/content/result';
import { StorageError } from '../../../src/history/storage';
import { historyTexts } from '../../../src/history/strings';
import { deferred } from '../deferred';

/** A page that holds the list: counts its rebuilds and can go away. */
function host() {
  const h = {
    isConnected: true,
    updates: 0,
    controllers: [] as ReactiveController[],
    addController(c: ReactiveController) {
      h.controllers.push(c);
    },
    removeController() {},
    requestUpdate() {
      h.updates++;
    },
    updateComplete: Promise.resolve(true),
    /** As Lit does when the element leaves the document. */
    leave() {
      h.isConnected = false;
      for (const c of h.controllers) c.hostDisconnected?.();
    },
  };
  return h;
}

const records = (...texts: string[]) =>
  texts.map((t, i) => {
    const r = new TVLResult(t);
    r.id = texts.length - i;
    return r;
  });

const FEATURES = { version: 3, favourites: true, formats: true, search: 'index' as const, upgradeError: null };

function list(store: Partial<HistoryStore>, onChange?: (c: RecordChange) => void) {
  const h = host();
  const toasts: string[] = [];
  const fullStore: HistoryStore = {
    fetchPage: async () => [],
    search: async () => [],
    remove: async () => 1,
    setFavourite: async (r, on) => {
      r.favourite = on;
      return 1;
    },
    features: async () => FEATURES,
    ...store,
  };
  const c = new HistoryListController(h, {
    store: fullStore,
    toast: async (t) => {
      toasts.push(t);
    },
    onChange,
  });
  return { h, c, toasts };
}

const texts = (c: HistoryListController) => c.records.map((r) => r.result);

describe('HistoryListController', () => {
  it('a refresh shows the first page and rebuilds its host; a failed one ends the spinner and says so', async () => {
    let fail = false;
    const { h, c, toasts } = list({
      fetchPage: async () => {
        if (fail) throw new Error('io');
        return records('a', 'b');
      },
    });
    await c.load('refresh');
    expect(texts(c)).toEqual(['a', 'b']);
    expect(h.updates).toBeGreaterThan(0);
    fail = true;
    c.refresh.attach({ stateChanged() {}, runRefresh() {}, runLoading() {} });
    c.refresh.requestRefresh();
    expect(c.refresh.state.header).toBe('refreshing');
    await c.load('refresh');
    expect(toasts).toEqual([historyTexts.readFailed]);
    expect(c.refresh.state.header).toBe('idle');
    expect(texts(c)).toEqual(['a', 'b']);
  });

  it('another window holding the history is said in the list, not in a toast, until a retry reads', async () => {
    let held = true;
    const { c, toasts } = list({
      fetchPage: async () => {
        if (held) throw new StorageError('locked_by_other_tab', 'held');
        return records('a');
      },
    });
    await c.load('refresh');
    expect([c.locked, c.firstLoad, toasts]).toEqual([true, true, []]);
    held = false;
    await c.load('refresh');
    expect([c.locked, texts(c)]).toEqual([false, ['a']]);
  });

  it('shows what the page gives for an empty list only once a read found nothing, and not while the notice speaks', async () => {
    const EMPTY = Symbol('empty');
    const held = async (): Promise<TVLResult[]> => {
      throw new StorageError('locked_by_other_tab', 'held');
    };
    let answer = held;
    const { c } = list({ fetchPage: () => answer() });
    const showsEmpty = () => c.renderList(() => EMPTY) === EMPTY;
    expect(showsEmpty()).toBe(false);
    await c.load('refresh');
    expect(showsEmpty()).toBe(false);
    answer = async () => [];
    await c.load('refresh');
    expect(showsEmpty()).toBe(true);
    answer = held;
    await c.load('refresh');
    expect(showsEmpty()).toBe(false);
    answer = async () => records('a');
    await c.load('refresh');
    expect(showsEmpty()).toBe(false);
    await c.remove(c.records[0]!);
    expect(showsEmpty()).toBe(true);
  });

  it('an answer that arrives after its page went changes nothing and says nothing', async () => {
    const answer = deferred<TVLResult[]>();
    const { h, c, toasts } = list({ fetchPage: () => answer.promise });
    const loading = c.load('refresh');
    h.leave();
    answer.reject(new Error('too late'));
    await loading;
    expect([h.updates, toasts, c.records]).toEqual([0, [], []]);
  });

  it('a search reads the store with its terms and filter, and only the latest one lands, marked with its own query', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<TVLResult[]>>>();
    const asked: Array<[string, boolean | undefined]> = [];
    const { c } = list({
      fetchPage: async () => records('everything'),
      search: (query, page) => {
        asked.push([query, page?.favouritesOnly]);
        const d = deferred<TVLResult[]>();
        answers.set(query, d);
        return d.promise;
      },
    });
    const slow = c.setFilter({ query: '二', favouritesOnly: false });
    const fast = c.setFilter({ query: '二维', favouritesOnly: true });
    answers.get('二维')!.resolve(records('二维码'));
    await fast;
    answers.get('二')!.resolve(records('二', '二维码'));
    await slow;
    expect(asked).toEqual([
      ['二', false],
      ['二维', true],
    ]);
    expect([texts(c), c.shownFilter.query]).toEqual([['二维码'], '二维']);
    await c.setFilter({ query: '  ', favouritesOnly: false });
    expect(texts(c)).toEqual(['everything']);
  });

  it('a confirmed delete drops the record and tells the page; a failed one keeps it and says why', async () => {
    let failure: Error | null = null;
    const changes: RecordChange[] = [];
    const { h, c, toasts } = list(
      {
        fetchPage: async () => records('a', 'b'),
        remove: async () => {
          if (failure) throw failure;
          return 1;
        },
      },
      (change) => changes.push(change),
    );
    await c.load('refresh');
    const [a, b] = c.records;
    await c.remove(a!);
    expect(c.records).toEqual([b]);
    expect(changes).toEqual([{ record: a, removed: true }]);
    failure = new Error('io');
    await c.remove(b!);
    failure = new StorageError('locked_by_other_tab', 'held');
    await c.remove(b!);
    expect(c.records).toEqual([b]);
    expect(toasts).toEqual([historyTexts.deleteFailed, '扫码记录已在其他窗口中打开，请关闭那个窗口后重试']);
    expect(h.updates).toBe(3);
  });

  it('a star follows its record into the other list of the page; a favourites list lets go of an unstarred one', async () => {
    const all = list({ fetchPage: async () => records('a', 'b') });
    const starred = list({
      search: async () => {
        const [b] = records('b');
        b!.id = 1;
        b!.favourite = true;
        return [b!];
      },
    });
    await all.c.load('refresh');
    await starred.c.setFilter({ query: '', favouritesOnly: true });
    expect(all.c.favourites).toBe(true);

    const b = all.c.records[1]!;
    await all.c.toggleFavourite(b);
    expect(b.favourite).toBe(true);
    expect(all.toasts).toEqual([historyTexts.favourited]);

    const copy = starred.c.records[0]!;
    await starred.c.toggleFavourite(copy);
    expect(starred.c.records).toEqual([]);
    all.c.apply({ record: copy, removed: false });
    expect(b.favourite).toBe(false);
    expect(texts(all.c)).toEqual(['a', 'b']);
  });

  it('offers no stars when the file is stuck at version 1', async () => {
    const { c } = list({
      fetchPage: async () => records('a'),
      features: async () => ({
        ...FEATURES,
        version: 1,
        favourites: false,
        search: 'scan',
        upgradeError: new StorageError('upgrade_failed', 'x'),
      }),
    });
    await c.load('refresh');
    await Promise.resolve();
    expect([c.favourites, c.features?.upgradeError?.code]).toEqual([false, 'upgrade_failed']);
  });
});
