import type { KvStore } from './definitions';

/** What a backend must do: list everything once, then persist single writes. */
export interface KvBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/**
 * Values are kept as text in the backend ("true", "42"), the way the Capacitor
 * Preferences plugin stores them, and typed on read.
 */
export class MirroredKvStore implements KvStore {
  private constructor(
    private readonly _values: Map<string, string>,
    private readonly _backend: KvBackend,
  ) {}

  static async open(backend: KvBackend): Promise<MirroredKvStore> {
    return new MirroredKvStore(await backend.readAll(), backend);
  }

  getBool(key: string): boolean | null {
    const v = this._values.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  getInt(key: string): number | null {
    const v = this._values.get(key);
    if (v === undefined || !/^-?\d+$/.test(v)) return null;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._put(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    return this._put(key, String(Math.trunc(value)));
  }

  setString(key: string, value: string): Promise<void> {
    return this._put(key, value);
  }

  private _put(key: string, text: string): Promise<void> {
    this._values.set(key, text);
    return this._backend.write(key, text);
  }
}

/** Memory only: unit tests and the fallback when nothing else exists. */
export class MemoryKvBackend implements KvBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }
}
