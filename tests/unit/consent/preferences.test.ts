import { describe, expect, it } from 'vitest';
import { TVLPreferences } from '../../../src/consent/preferences';
import { uuidV4 } from '../../../src/platform/uuid';
import { MemoryKvBackend, MirroredKvStore } from '../../../src/platform/kv/mirror';

/** A fresh process over the same backing store. */
function start(backend: MemoryKvBackend, newId?: () => string) {
  return new TVLPreferences(() => MirroredKvStore.open(backend), newId);
}

describe('TVLPreferences', () => {
  it('starts fresh with no consent, no count and no id stored', async () => {
    const backend = new MemoryKvBackend();
    const prefs = start(backend);
    await prefs.preload();
    expect(prefs.policyState).toBe(false);
    expect(prefs.genCount).toBe(0);
    expect(prefs.autoSaveState).toBe(false);
    expect(backend.data.has('tvl.uuid.uid')).toBe(false);
  });

  it('keeps the auto-save switch under its own key, shown at once and read back after a restart', async () => {
    const backend = new MemoryKvBackend();
    const prefs = start(backend);
    await prefs.preload();
    await prefs.updatePolicy(true);
    const write = prefs.updateAutoSave(true);
    expect(prefs.autoSaveState).toBe(true);
    await write;
    expect(Object.fromEntries(backend.data)).toEqual({ 'tvl.policy.state': 'true', 'tvl.scan.autosave': 'true' });
    const next = start(backend);
    await next.preload();
    expect([next.autoSaveState, next.policyState]).toEqual([true, true]);
    await next.updateAutoSave(false);
    const third = start(backend);
    await third.preload();
    expect(third.autoSaveState).toBe(false);
  });

  it('fetches link previews by itself unless turned off, and keeps the choice', async () => {
    const backend = new MemoryKvBackend();
    const prefs = start(backend);
    await prefs.preload();
    expect(prefs.autoPreviewState).toBe(true);
    await prefs.updateAutoPreview(false);
    expect(backend.data.get('tvl.preview.auto')).toBe('false');
    const next = start(backend);
    await next.preload();
    expect(next.autoPreviewState).toBe(false);
  });

  it('stores an explicit false and reads it back as false', async () => {
    const backend = new MemoryKvBackend();
    await start(backend).updatePolicy(false);
    expect(backend.data.get('tvl.policy.state')).toBe('false');
    const next = start(backend);
    await next.preload();
    expect(next.policyState).toBe(false);
  });

  it('counts: set 3, add one, 4 survives a restart', async () => {
    const backend = new MemoryKvBackend();
    const prefs = start(backend);
    await prefs.preload();
    await prefs.updateGenCount({ count: 3 });
    expect(backend.data.get('tvl.gen.count')).toBe('3');
    await prefs.updateGenCount();
    expect(prefs.genCount).toBe(4);
    const next = start(backend);
    await next.preload();
    expect(next.genCount).toBe(4);
  });

  it('shows an update before its write completes', async () => {
    const backend = new MemoryKvBackend();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const slow = {
      ...backend,
      readAll: () => backend.readAll(),
      write: async (k: string, v: string) => {
        await gate;
        await backend.write(k, v);
      },
    };
    const prefs = new TVLPreferences(() => MirroredKvStore.open(slow));
    await prefs.preload();
    const writing = prefs.updatePolicy(true);
    const counting = prefs.updateGenCount();
    expect(prefs.policyState).toBe(true);
    expect(prefs.genCount).toBe(1);
    expect(backend.data.size).toBe(0);
    release();
    await Promise.all([writing, counting]);
    expect(backend.data.get('tvl.policy.state')).toBe('true');
  });

  it('keeps one id: stored once, the same across calls, concurrent callers and restarts', async () => {
    const backend = new MemoryKvBackend();
    let made = 0;
    const prefs = start(backend, () => {
      made++;
      return uuidV4();
    });
    const [a, b] = await Promise.all([prefs.uuid(), prefs.uuid()]);
    expect(a).toBe(b);
    expect(made).toBe(1);
    expect(backend.data.get('tvl.uuid.uid')).toBe(a);
    expect(await start(backend).uuid()).toBe(a);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('a failed open fails preload, keeps the defaults, and the next call retries', async () => {
    const backend = new MemoryKvBackend();
    backend.data.set('tvl.policy.state', 'true');
    let attempts = 0;
    const prefs = new TVLPreferences(async () => {
      attempts++;
      if (attempts === 1) throw new Error('store unavailable');
      return MirroredKvStore.open(backend);
    });
    await expect(prefs.preload()).rejects.toThrow('store unavailable');
    expect(prefs.policyState).toBe(false);
    expect(prefs.genCount).toBe(0);
    await prefs.preload();
    expect(prefs.policyState).toBe(true);
    expect(attempts).toBe(2);
  });

  it('a failed write keeps the in-memory value and rejects the update', async () => {
    const backend = new MemoryKvBackend();
    const prefs = start(backend);
    await prefs.preload();
    backend.failWrites = true;
    await expect(prefs.updateGenCount({ count: 5 })).rejects.toThrow();
    expect(prefs.genCount).toBe(5);
  });

  it('ignores stored values of the wrong type', async () => {
    const backend = new MemoryKvBackend();
    backend.data.set('tvl.policy.state', 'yes');
    backend.data.set('tvl.gen.count', 'many');
    const prefs = start(backend);
    await prefs.preload();
    expect(prefs.policyState).toBe(false);
    expect(prefs.genCount).toBe(0);
  });
});
