import { describe, expect, it } from 'vitest';
import { TVLPreferences } from '../../../src/consent/preferences';
import { MemoryKvBackend, MirroredKvStore } from '../../../src/platform/kv/mirror';
import { runGenGate } from '../../../src/generate/gen_gate';
import { generateTexts } from '../../../src/generate/strings';

/** An advert stand-in whose requests the test settles; only the latest request's callback can run. */
class Adverts {
  requests: Array<() => void> = [];
  failures: Array<() => void> = [];
  async showAdvert(cb: () => void, unavailable: () => void = () => undefined) {
    this.requests.push(cb);
    this.failures.push(unavailable);
  }
  close() {
    this.requests[this.requests.length - 1]?.();
  }
  fail() {
    this.failures[this.failures.length - 1]?.();
  }
}

async function start(backend: MemoryKvBackend) {
  const prefs = new TVLPreferences(() => MirroredKvStore.open(backend));
  await prefs.preload();
  return prefs;
}

function gate(prefs: TVLPreferences, adverts: Adverts) {
  const shown: string[] = [];
  const toasts: string[] = [];
  const toast = (t: string) => toasts.push(t);
  return { shown, toasts, generate: (text: string) => runGenGate(text, (t) => shown.push(t), { prefs, adverts, toast }) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('generate gate', () => {
  it('stored count 5: the first code is free, the second waits for the video', async () => {
    const backend = new MemoryKvBackend();
    backend.data.set('tvl.gen.count', '5');
    const adverts = new Adverts();
    const prefs = await start(backend);
    const g = gate(prefs, adverts);

    g.generate('one');
    expect(g.shown).toEqual(['one']);
    expect(adverts.requests).toHaveLength(0);
    expect(prefs.genCount).toBe(6);

    g.generate('two');
    expect(g.shown).toEqual(['one']);
    expect(adverts.requests).toHaveLength(1);
    expect(prefs.genCount).toBe(7);
    adverts.close();
    expect(g.shown).toEqual(['one', 'two']);
    await settle();
    expect(backend.data.get('tvl.gen.count')).toBe('7');
  });

  it('stored count 6: the first code already waits; a video that cannot be had says so, shows the code and still counts', async () => {
    const backend = new MemoryKvBackend();
    backend.data.set('tvl.gen.count', '6');
    const adverts = new Adverts();
    const prefs = await start(backend);
    const g = gate(prefs, adverts);

    g.generate('offline');
    expect(adverts.requests).toHaveLength(1);
    expect(g.shown).toEqual([]);
    adverts.fail();
    expect(g.shown).toEqual(['offline']);
    expect(g.toasts).toEqual([generateTexts.advertUnavailable]);
    expect(prefs.genCount).toBe(7);
    await settle();
    expect(backend.data.get('tvl.gen.count')).toBe('7');
  });

  it('six free codes from a fresh install, then the video, also after a restart', async () => {
    const backend = new MemoryKvBackend();
    const adverts = new Adverts();
    const g = gate(await start(backend), adverts);
    for (let i = 1; i <= 6; i++) g.generate(`free ${i}`);
    expect(g.shown).toHaveLength(6);
    expect(adverts.requests).toHaveLength(0);
    await settle();

    const again = gate(await start(backend), adverts);
    again.generate('after restart');
    expect(again.shown).toEqual([]);
    expect(adverts.requests).toHaveLength(1);
  });

  it('the text captured at the tap is the one shown, untrimmed', async () => {
    const backend = new MemoryKvBackend();
    backend.data.set('tvl.gen.count', '9');
    const adverts = new Adverts();
    const g = gate(await start(backend), adverts);
    g.generate('  first\n');
    g.generate('second');
    adverts.requests[0]!();
    adverts.requests[1]!();
    expect(g.shown).toEqual(['  first\n', 'second']);
  });

  it('a failing count write or advert request goes unnoticed', async () => {
    const backend = new MemoryKvBackend();
    backend.data.set('tvl.gen.count', '6');
    const prefs = await start(backend);
    backend.failWrites = true;
    const adverts = { showAdvert: () => Promise.reject(new Error('no sdk')) };
    const shown: string[] = [];
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      runGenGate('x', (t) => shown.push(t), { prefs, adverts, toast: () => undefined });
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    expect(shown).toEqual([]);
    expect(prefs.genCount).toBe(7);
  });
});
