import { describe, expect, it } from 'vitest';
import type { ReactiveController } from 'lit';
import { HistoryListController, type HistoryStore } from '../../../src/history/history_list';
import { TVLResult } from '../../../src/history/result';
import { historyTexts } from '../../../src/history/strings';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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
    r.id = i + 1;
    return r;
  });

function list(store: Partial<HistoryStore>) {
  const h = host();
  const toasts: string[] = [];
  const fullStore: HistoryStore = {
    fetchResult: async () => [],
    save: async () => 1,
    remove: async () => 1,
    ...store,
  };
  const c = new HistoryListController(h, {
    store: fullStore,
    toast: async (t) => {
      toasts.push(t);
    },
  });
  return { h, c, toasts };
}

describe('HistoryListController', () => {
  it('a refresh shows the first page and rebuilds its host; a failed one ends the spinner and says so', async () => {
    let fail = false;
    const { h, c, toasts } = list({
      fetchResult: async () => {
        if (fail) throw new Error('locked');
        return records('a', 'b');
      },
    });
    await c.load('refresh');
    expect(c.records.map((r) => r.result)).toEqual(['a', 'b']);
    expect(h.updates).toBe(1);
    fail = true;
    c.refresh.attach({ stateChanged() {}, runRefresh() {}, runLoading() {} });
    c.refresh.requestRefresh();
    expect(c.refresh.state.header).toBe('refreshing');
    await c.load('refresh');
    expect(toasts).toEqual([historyTexts.readFailed]);
    expect(c.refresh.state.header).toBe('idle');
    expect(c.records.map((r) => r.result)).toEqual(['a', 'b']);
  });

  it('an answer that arrives after its page went changes nothing and says nothing', async () => {
    const answer = deferred<TVLResult[]>();
    const { h, c, toasts } = list({ fetchResult: () => answer.promise });
    const loading = c.load('refresh');
    h.leave();
    answer.reject(new Error('too late'));
    await loading;
    expect([h.updates, toasts, c.records]).toEqual([0, [], []]);
  });

  it('a confirmed delete drops the record; a failed one keeps it and says so', async () => {
    let fail = false;
    const { h, c, toasts } = list({
      fetchResult: async () => records('a', 'b'),
      remove: async () => {
        if (fail) throw new Error('io');
        return 1;
      },
    });
    await c.load('refresh');
    const [a, b] = c.records;
    await c.remove(a!);
    expect(c.records).toEqual([b]);
    fail = true;
    await c.remove(b!);
    expect(c.records).toEqual([b]);
    expect(toasts).toEqual([historyTexts.deleteFailed]);
    expect(h.updates).toBe(2);
  });

  it.each<[string, () => Promise<number>, boolean]>([
    ['an id', async () => 7, true],
    ['no database (-1)', async () => -1, false],
    ['a failure', () => Promise.reject(new Error('quota')), false],
  ])('a save answering %s is stored: %s', async (_name, save, stored) => {
    const { c } = list({ save });
    await expect(c.save(new TVLResult('x'))).resolves.toBe(stored);
  });
});
