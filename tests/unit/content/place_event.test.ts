import { describe, expect, it } from 'vitest';
import { parseGeo } from '../../../src/content/geo';
import { parseVevent } from '../../../src/content/vevent';
import { VEVENT_UTC } from './fixtures';

describe('places', () => {
  it.each([
    ['geo:39.9042,116.4074', { lat: 39.9042, lon: 116.4074, altitude: null, query: null }],
    ['GEO:39.9042,116.4074,43.5', { altitude: 43.5 }],
    ['geo:37.786971,-122.399677;u=35', { lat: 37.786971, lon: -122.399677 }],
    ['geo:37.78,-122.39;crs=wgs84;u=35', { lat: 37.78 }],
    [' geo: 39.9 , 116.4 ', { lat: 39.9, lon: 116.4 }],
    ['geo:0,0?q=1600+Amphitheatre+Parkway%2C+CA', { lat: 0, lon: 0, query: '1600 Amphitheatre Parkway, CA' }],
    ['geo:39.9087,116.3975?q=%E5%A4%A9%E5%AE%89%E9%97%A8&z=15', { query: '天安门' }],
  ])('%j', (text, want) => {
    expect(parseGeo(text)).toMatchObject({ type: 'geo', ...want });
  });

  it.each([
    ['geo:39.9042,116.4074', 'https://www.openstreetmap.org/?mlat=39.9042&mlon=116.4074#map=16/39.9042/116.4074'],
    ['geo:0,0?q=%E5%A4%A9%E5%AE%89%E9%97%A8', 'https://www.openstreetmap.org/search?query=%E5%A4%A9%E5%AE%89%E9%97%A8'],
  ])('%j has the browser map page %s', (text, url) => {
    expect(parseGeo(text)?.mapUrl).toBe(url);
  });

  it.each(['geo:', 'geo:91,0', 'geo:0,181', 'geo:abc', 'geo:1', 'geo:1,2;crs=Moon-2011', 'geo:1,2,3,4'])('is no place: %j', (text) => {
    expect(parseGeo(text)).toBeNull();
  });
});

describe('calendar events', () => {
  it('reads the event of a calendar, not its time zone or its alarm, with text escapes undone', () => {
    expect(parseVevent(VEVENT_UTC)).toEqual({
      type: 'event',
      event: {
        uid: '20240309-review@example.com',
        summary: '项目评审',
        start: { date: '2024-03-09', time: '02:00:00', utc: true, tzid: null },
        end: { date: '2024-03-09', time: '03:30:00', utc: true, tzid: null },
        duration: null,
        location: '3号会议室, 北楼',
        description: '带上电脑\n准备演示',
        url: null,
      },
    });
  });

  it.each([
    [
      'BEGIN:VEVENT\r\nSUMMARY:Standup\r\nDTSTART;TZID=America/New_York:20240309T090000\r\nDURATION:PT15M\r\nEND:VEVENT',
      { start: { date: '2024-03-09', time: '09:00:00', utc: false, tzid: 'America/New_York' }, end: null, duration: 'PT15M' },
    ],
    [
      'BEGIN:VEVENT\nSUMMARY:假期\nDTSTART;VALUE=DATE:20240501\nDTEND;VALUE=DATE:20240506\nEND:VEVENT',
      { start: { date: '2024-05-01', time: null }, end: { date: '2024-05-06', time: null } },
    ],
    // Lower case, the extended date form some generators write, no END.
    ['begin:vevent\nsummary:x\ndtstart:2024-03-09T10:00:00', { summary: 'x', start: { date: '2024-03-09', time: '10:00:00', utc: false } }],
    ['BEGIN:VEVENT\nDTSTART:20240309T1000\nEND:VEVENT', { summary: null, start: { time: '10:00:00' } }],
  ])('%j', (text, want) => {
    expect(parseVevent(text)?.event).toMatchObject(want);
  });

  it.each([
    'BEGIN:VEVENT\nSUMMARY:no start\nEND:VEVENT',
    'BEGIN:VEVENT\nDTSTART:20241399\nEND:VEVENT',
    'BEGIN:VCALENDAR\nEND:VCALENDAR',
    'BEGIN:VEVENTS',
  ])('is no event: %j', (text) => {
    expect(parseVevent(text)).toBeNull();
  });
});
