import { ALL_DAY } from './strings';
import type { IcsTime } from './types';

const pad = (n: number) => String(n).padStart(2, '0');

function localZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/**
 * An event time as the result page shows it, to the minute: a UTC time in the phone's own
 * time, a time in a named zone with that zone (unless it is the phone's), a whole day with "全天".
 */
export function formatIcsTime(t: IcsTime): string {
  if (t.time === null) return `${t.date} ${ALL_DAY}`;
  const [h = '00', mi = '00'] = t.time.split(':');
  if (t.utc) {
    const [y, mo, d] = t.date.split('-').map(Number) as [number, number, number];
    const at = new Date(Date.UTC(y, mo - 1, d, Number(h), Number(mi)));
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  }
  const shown = `${t.date} ${h}:${mi}`;
  return t.tzid && t.tzid !== localZone() ? `${shown}（${t.tzid}）` : shown;
}

/** The last day of a whole-day event: its end date is the day after, by the calendar's rule. */
export function lastDay(end: IcsTime): IcsTime {
  if (end.time !== null) return end;
  const [y, mo, d] = end.date.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, mo - 1, d - 1));
  return { ...end, date: `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}` };
}
