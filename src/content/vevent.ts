import { block, unescapeText, unfold, type ContentLine } from './content_lines';
import { trimmed } from './text_bounds';
import type { CalendarEvent, EventContent, IcsTime } from './types';

const TIME = /^(\d{4})-?(\d{2})-?(\d{2})(?:T(\d{2}):?(\d{2}):?(\d{2})?(Z)?)?$/i;

/** A DATE or DATE-TIME value (the basic form, or the extended one some generators write). */
export function parseIcsTime(line: ContentLine): IcsTime | null {
  const m = TIME.exec(line.value.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '00', z] = m;
  if (Number(mo) < 1 || Number(mo) > 12 || Number(d) < 1 || Number(d) > 31) return null;
  const time = h === undefined ? null : `${h}:${mi}:${s}`;
  if (time && (Number(h) > 23 || Number(mi) > 59 || Number(s) > 60)) return null;
  const utc = time !== null && z !== undefined;
  return { date: `${y}-${mo}-${d}`, time, utc, tzid: time && !utc ? (line.params.get('TZID')?.[0] ?? null) : null };
}

/** The first `BEGIN:VEVENT` of the text, alone or in a calendar. An event needs its start. */
export function parseVevent(text: string): EventContent | null {
  const t = trimmed(text);
  if (!/^BEGIN\s*:\s*(?:VEVENT|VCALENDAR)\b/i.test(t)) return null;
  const lines = block(unfold(t), 'VEVENT');
  if (!lines) return null;
  const first = (name: string) => lines.find((l) => l.name === name);
  const textOf = (name: string) => {
    const l = first(name);
    return l ? unescapeText(l.value).trim() || null : null;
  };
  const dtstart = first('DTSTART');
  const start = dtstart ? parseIcsTime(dtstart) : null;
  if (!start) return null;
  const dtend = first('DTEND');
  const end = dtend ? parseIcsTime(dtend) : null;
  const duration = end ? null : (first('DURATION')?.value.trim().toUpperCase() ?? null);
  const event: CalendarEvent = {
    uid: textOf('UID'),
    summary: textOf('SUMMARY'),
    start,
    end,
    duration: duration && /^[+-]?P[\dWDTHMS]+$/.test(duration) ? duration : null,
    location: textOf('LOCATION'),
    description: textOf('DESCRIPTION'),
    url: first('URL')?.value.trim() || null,
  };
  return { type: 'event', event };
}
