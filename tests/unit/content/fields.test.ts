import { describe, expect, it } from 'vitest';
import { classify } from '../../../src/content/classify';
import { contentFields } from '../../../src/content/fields';
import { OTP, VEVENT_UTC } from './fixtures';

describe('the fields the result page shows', () => {
  const fields = (text: string) => contentFields(classify(text)).map((f) => [f.label, f.value, f.secret]);

  it('gives a Wi-Fi code its name, security, password (masked) and hidden flag', () => {
    expect(fields('WIFI:S:家;T:WPA;P:pw;H:true;;')).toEqual([
      ['网络名称', '家', false],
      ['加密方式', 'WPA/WPA2', false],
      ['密码', 'pw', true],
      ['隐藏网络', '是', false],
    ]);
  });

  it('names the kind of each phone and keeps the otp secret apart', () => {
    expect(fields('BEGIN:VCARD\nFN:张三\nTEL;TYPE=CELL:1\nTEL:2\nEND:VCARD')).toEqual([
      ['姓名', '张三', false],
      ['电话（手机）', '1', false],
      ['电话', '2', false],
    ]);
    const otp = contentFields(classify(OTP));
    expect(otp.filter((f) => f.secret).map((f) => f.key)).toEqual(['secret']);
    expect(otp.map((f) => f.label)).toEqual(['服务方', '账号', '类型', '密钥', '位数', '有效期']);
  });

  it('shows a UTC time in the phone’s own time, a whole-day event up to its last day', () => {
    const fields = (text: string) => Object.fromEntries(contentFields(classify(text)).map((f) => [f.key, f.value]));
    // The unit tests run in Asia/Shanghai, UTC+8.
    expect(fields(VEVENT_UTC)).toMatchObject({ start: '2024-03-09 10:00', end: '2024-03-09 11:30' });
    expect(fields('BEGIN:VEVENT\nDTSTART;VALUE=DATE:20240501\nDTEND;VALUE=DATE:20240506\nEND:VEVENT')).toMatchObject({
      start: '2024-05-01 全天',
      end: '2024-05-05 全天',
    });
    expect(fields('BEGIN:VEVENT\nDTSTART;VALUE=DATE:20240229\nDTEND;VALUE=DATE:20240301\nEND:VEVENT').end).toBeUndefined();
    expect(fields('BEGIN:VEVENT\nDTSTART;TZID=America/New_York:20240309T090000\nEND:VEVENT').start).toBe(
      '2024-03-09 09:00（America/New_York）',
    );
    expect(fields('BEGIN:VEVENT\nDTSTART;TZID=Asia/Shanghai:20240309T090000\nEND:VEVENT').start).toBe('2024-03-09 09:00');
  });
});
