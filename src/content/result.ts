import { QR_FORMAT, type CodeFormat } from './formats';
import { parseLink } from './link';

/** The map form of a record, which is also its row in the history table. */
export type TVLResultMap = {
  id: number | null;
  result: string;
  created: string;
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time to the minute: "2024-03-09 07:05". */
export function localMinute(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function optional<T>(map: Record<string, unknown>, key: string, check: (v: unknown) => v is T, what: string): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!check(v))
    throw new TypeError(`"${key}" must be ${what} or null, got ${typeof v === 'object' ? Object.prototype.toString.call(v) : typeof v}`);
  return v;
}

const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** One scan record. A fresh one has no `id` until it is read back from the store. */
export class TVLResult {
  id?: number;
  result?: string;
  created?: string;
  /** Starred by the user; kept beside the map form, which stays the three described keys. */
  favourite = false;
  /** The code's format, kept beside the map form like the star; a record from before formats were kept is a QR code. */
  format: CodeFormat = QR_FORMAT;
  /** From the scan only (not stored): the text is a GS1 element string. */
  gs1 = false;
  /** From the scan only (not stored): the bytes of a code that holds no text. */
  bytes: Uint8Array | null = null;

  constructor(result?: string) {
    this.result = result;
    this.created = localMinute(new Date());
  }

  /**
   * Whether the text is an http or https link, in any case, as the content parser reads it:
   * the badge, the tap, the preview and the type label all follow this one rule.
   */
  get isLink(): boolean {
    return this.result != null && parseLink(this.result) !== null;
  }

  toJson(): TVLResultMap {
    return { id: this.id ?? null, result: this.result ?? '', created: this.created ?? '' };
  }

  /** A record from its map form; a missing key or null gives an absent field, any other wrong type throws TypeError. */
  static fromJson(map: Readonly<Record<string, unknown>>): TVLResult {
    if (typeof map !== 'object' || map === null) throw new TypeError('a record map must be an object');
    const r = new TVLResult();
    r.id = optional(map, 'id', isInteger, 'an integer');
    r.result = optional(map, 'result', isText, 'a text');
    r.created = optional(map, 'created', isText, 'a text');
    return r;
  }
}
