import { describe, expect, it } from 'vitest';
import { classify } from '../../../../src/content/classify';
import { actionUri } from '../../../../src/content/view/content_actions';
import { explainLink } from '../../../../src/platform/launcher/link-risk';

describe('what an action hands the launcher', () => {
  // A code that is a link of its scheme goes as scanned; the others become the link they stand for.
  it.each([
    ['mailto:a@b.cn?subject=%E4%BD%A0', 'mailto:a@b.cn?subject=%E4%BD%A0'],
    ['tel:+86-10-1234-5678', 'tel:+86-10-1234-5678'],
    ['sms:10086?body=hi', 'sms:10086?body=hi'],
    ['https://example.com/a%20b?q=%E4%B8%AD', 'https://example.com/a%20b?q=%E4%B8%AD'],
    ['MATMSG:TO:a@b.cn;SUB:周末 & 聚会;BODY:a=b?c;;', 'mailto:a@b.cn?subject=%E5%91%A8%E6%9C%AB%20%26%20%E8%81%9A%E4%BC%9A&body=a%3Db%3Fc'],
    ['SMSTO:10086:查询 话费&x', 'sms:10086?body=%E6%9F%A5%E8%AF%A2%20%E8%AF%9D%E8%B4%B9%26x'],
    ['SMSTO:10086', 'sms:10086'],
    ['geo:39.9042,116.4074?q=天安门', 'https://www.openstreetmap.org/?mlat=39.9042&mlon=116.4074#map=16/39.9042/116.4074'],
  ])('%j opens %j', (text, uri) => {
    expect(actionUri(text, classify(text))).toBe(uri);
  });

  // Built from a MATMSG or SMSTO code, the link must read back as the same message.
  it.each([
    'MATMSG:TO:a@b.cn,c+d@e.cn;SUB:Re: 你好 & 再见;BODY:第一行\\;第二行 100%;;',
    'SMSTO:+8613800138000:验证码 123456，?&= 勿告诉他人',
  ])('%j reads back as itself', (text) => {
    const content = classify(text);
    const uri = actionUri(text, content)!;
    expect(classify(uri)).toEqual(content);
    // …and the launcher takes it as it stands.
    expect(explainLink(uri)).toMatchObject({ openable: true, launch: uri, confirm: false });
  });

  it.each(['WIFI:S:x;P:y;;', 'plain words', 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP'])('%j has no link to open', (text) => {
    expect(actionUri(text, classify(text))).toBeNull();
  });
});
