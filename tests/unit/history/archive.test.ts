import { describe, expect, it } from 'vitest';
import {
  csvRecord,
  csvStart,
  jsonEnd,
  jsonRecord,
  jsonStart,
  parseArchive,
  TVLImportError,
  type ArchiveRecord,
} from '../../../src/history/archive';
import { parseCsv } from '../../../src/history/archive_csv';

const records: ArchiveRecord[] = [
  { text: 'a, "quoted" text\r\nwith lines\nand\rmore', created: '2024-03-09 07:05', favourite: true, format: 'QRCode' },
  { text: '扫码历史 😀👨‍👩‍👧', created: '2024-12-31 23:59', favourite: false, format: 'EAN13' },
  { text: '', created: '', favourite: false, format: 'QRCode' },
  { text: '=HYPERLINK("http://x")', created: '2024-01-01 00:00', favourite: false, format: 'DataMatrix' },
  { text: "'already quoted", created: '2024-01-01 00:00', favourite: false, format: 'QRCode' },
  { text: '-1+2', created: '2024-01-01 00:00', favourite: false, format: 'Code128' },
  { text: 'nul\u0000inside\ttab', created: '2024-01-01 00:00', favourite: true, format: 'QRCode' },
];

const json = (rs: ArchiveRecord[]) => jsonStart() + rs.map((r, i) => jsonRecord(r, i === 0)).join('') + jsonEnd(rs.length > 0);
const csv = (rs: ArchiveRecord[]) => csvStart() + rs.map(csvRecord).join('');

describe('history file formats', () => {
  it.each([
    ['json', json],
    ['csv', csv],
  ] as const)('%s keeps every record exactly, in order', (format, write) => {
    expect(parseArchive(write(records))).toEqual({ format, records });
    expect(parseArchive(write([]))).toEqual({ format, records: [] });
  });

  it('writes JSON with the app name, the format version, one record a line', () => {
    const text = json(records.slice(1, 3));
    expect(text).toBe(
      '{"app":"Tovrell","version":1,"records":[\n' +
        '{"text":"扫码历史 😀👨‍👩‍👧","created":"2024-12-31 23:59","favourite":false,"format":"EAN13"},\n' +
        '{"text":"","created":"","favourite":false,"format":"QRCode"}\n' +
        ']}\n',
    );
  });

  it('writes CSV with a BOM and CRLF, quotes only where needed, and defuses formulas', () => {
    expect(csv(records.slice(0, 1).concat(records.slice(3, 6)))).toBe(
      '\uFEFFtext,created,favourite,format\r\n' +
        '"a, ""quoted"" text\r\nwith lines\nand\rmore",2024-03-09 07:05,true,QRCode\r\n' +
        `"'=HYPERLINK(""http://x"")",2024-01-01 00:00,false,DataMatrix\r\n` +
        "''already quoted,2024-01-01 00:00,false,QRCode\r\n" +
        "'-1+2,2024-01-01 00:00,false,Code128\r\n",
    );
  });

  it('reads CSV with LF line ends and without a final line break', () => {
    expect(parseArchive('text,created,favourite,format\nhello,2024-03-09 07:05,false,EAN8\n"x\r\ny",,true,QRCode').records).toEqual([
      { text: 'hello', created: '2024-03-09 07:05', favourite: false, format: 'EAN8' },
      { text: 'x\r\ny', created: '', favourite: true, format: 'QRCode' },
    ]);
    expect(parseCsv('a,"b\nc"\r\nd,e').map((r) => r.line)).toEqual([1, 3]);
  });

  it.each([
    ['JSON', '{"app":"Tovrell","version":1,"records":[{"text":"old","created":"2024-03-09 07:05","favourite":true}]}'],
    ['CSV', '\uFEFFtext,created,favourite\r\nold,2024-03-09 07:05,true\r\n'],
  ])('reads %s written before formats were kept as QR codes', (_, text) => {
    expect(parseArchive(text).records).toEqual([{ text: 'old', created: '2024-03-09 07:05', favourite: true, format: 'QRCode' }]);
  });

  const good = json(records.slice(0, 3));
  const goodCsv = csv(records.slice(0, 3));
  it.each([
    ['an empty file', '', 'empty', {}],
    ['a picture', '\u0089PNG\r\n\u001a\n', 'foreign', {}],
    ["another app's JSON", '{"app":"Other","version":1,"records":[]}', 'foreign', {}],
    ['a JSON array', '[1,2]', 'foreign', {}],
    ['JSON without a version', '{"app":"Tovrell","records":[]}', 'foreign', {}],
    ['a newer format', '{"app":"Tovrell","version":2,"records":[]}', 'newer_version', {}],
    ['another CSV', 'name,phone\r\nA,1\r\n', 'foreign', {}],
    ['JSON cut in a string', good.slice(0, good.indexOf('扫码') + 2), 'truncated', { line: 3 }],
    ['JSON cut after a record', good.slice(0, good.lastIndexOf('\n]')), 'truncated', { line: 4 }],
    ['JSON with a stray comma', good.replace('"format":"EAN13"}', '"format":"EAN13",}'), 'malformed', { line: 3 }],
    ['a record without its time', '{"app":"Tovrell","version":1,"records":[{"text":"a"}]}', 'bad_record', { record: 1, field: 'created' }],
    [
      'a record with a made-up time',
      '{"app":"Tovrell","version":1,"records":[{"text":"a","created":"2024-03-09 07:05"},{"text":"b","created":"2024-13-01 00:00"}]}',
      'bad_record',
      { record: 2, field: 'created' },
    ],
    [
      'a text that is a number',
      '{"app":"Tovrell","version":1,"records":[{"text":1,"created":""}]}',
      'bad_record',
      { record: 1, field: 'text' },
    ],
    ['CSV cut inside a quoted field', goodCsv.slice(0, goodCsv.indexOf('with lines')), 'truncated', { line: 2 }],
    ['CSV cut inside the last time', goodCsv + 'x,2024-0', 'truncated', { line: 7 }],
    ['CSV with a missing field', goodCsv + 'lonely,2024-03-09 07:05,true\r\n', 'bad_record', { record: 4, line: 7 }],
    ['CSV with a bad favourite', goodCsv + 'x,2024-03-09 07:05,yes,QRCode\r\n', 'bad_record', { record: 4, line: 7, field: 'favourite' }],
    ['CSV with an unknown format', goodCsv + 'x,2024-03-09 07:05,true,Morse\r\n', 'bad_record', { record: 4, line: 7, field: 'format' }],
    [
      'JSON with an unknown format',
      '{"app":"Tovrell","version":1,"records":[{"text":"a","created":"","format":"<img>"}]}',
      'bad_record',
      { record: 1, field: 'format' },
    ],
    ['CSV with a quote inside a field', goodCsv + 'x"y,2024-03-09 07:05,true\r\n', 'malformed', { line: 7 }],
  ])('refuses %s', (_, text, code, where) => {
    let error: unknown;
    try {
      parseArchive(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TVLImportError);
    expect(error).toMatchObject({ code });
    expect((error as TVLImportError).where).toMatchObject(where);
  });
});
