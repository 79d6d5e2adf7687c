import { escapeText, foldLine } from './fold';
import { safeFileName } from './file_name';
import { EVENT_FILE } from './strings';
import type { CalendarEvent, IcsTime } from './types';

const compact = (date: string) => date.replace(/-/g, '');

function timeLine(name: string, t: IcsTime): string {
  if (t.time === null) return `${name};VALUE=DATE:${compact(t.date)}`;
  const value = `${compact(t.date)}T${t.time.replace(/:/g, '')}${t.utc ? 'Z' : ''}`;
  // TZID is a parameter: a quote or a colon in it would end it early, so those are dropped.
  return t.tzid ? `${name};TZID=${t.tzid.replace(/[";:]/g, '')}:${value}` : `${name}:${value}`;
}

const stamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

export interface IcsOptions {
  /** Used when the event has no UID of its own (a calendar keeps one copy per UID). */
  readonly uid: string;
  /** When the file is made (DTSTAMP). */
  readonly now: Date;
}

/** An iCalendar file holding the one event, as calendar apps import it. */
export function buildIcs(e: CalendarEvent, opts: IcsOptions): string {
  const text = (name: string, v: string | null) => (v ? [`${name}:${escapeText(v)}`] : []);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tovrell//Tovrell//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(e.uid ?? opts.uid)}`,
    `DTSTAMP:${stamp(opts.now)}`,
    timeLine('DTSTART', e.start),
    ...(e.end ? [timeLine('DTEND', e.end)] : []),
    ...(e.duration ? [`DURATION:${e.duration}`] : []),
    ...text('SUMMARY', e.summary),
    ...text('LOCATION', e.location),
    ...text('DESCRIPTION', e.description),
    ...(e.url ? [`URL:${e.url.replace(/[\r\n]/g, '')}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('');
}

export function icsFileName(e: CalendarEvent): string {
  return safeFileName(e.summary, EVENT_FILE, 'ics');
}
