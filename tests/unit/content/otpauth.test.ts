import { describe, expect, it } from 'vitest';
import { parseOtpauth } from '../../../src/content/otpauth';
import { OTP } from './fixtures';

describe('one-time-password set-up codes', () => {
  it.each([
    [
      OTP,
      {
        method: 'totp',
        issuer: 'Example',
        account: 'alice@google.com',
        secret: 'JBSWY3DPEHPK3PXP',
        algorithm: 'SHA1',
        digits: 6,
        period: 30,
        counter: null,
      },
    ],
    [
      'otpauth://totp/ACME%20Co:john.doe@email.com?secret=HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ&issuer=ACME%20Co&algorithm=SHA256&digits=8&period=60',
      { issuer: 'ACME Co', account: 'john.doe@email.com', algorithm: 'SHA256', digits: 8, period: 60 },
    ],
    [
      'otpauth://hotp/alice?secret=jbswy3dpehpk3pxp&counter=5',
      { method: 'hotp', issuer: null, account: 'alice', secret: 'JBSWY3DPEHPK3PXP', counter: 5, period: null },
    ],
    // The issuer of the label, when the query names none; a space after the colon.
    ['otpauth://totp/GitHub:%20octocat?secret=JBSWY3DP', { issuer: 'GitHub', account: 'octocat' }],
    ['otpauth://totp/GitHub%3Aoctocat?secret=JBSWY3DP&issuer=GitHub%20Inc', { issuer: 'GitHub Inc', account: 'octocat' }],
    ['OTPAUTH://TOTP/x?SECRET=JBSW%20Y3DP%3D%3D&digits=x', { secret: 'JBSWY3DP', digits: 6 }],
  ])('%j', (text, want) => {
    expect(parseOtpauth(text)).toMatchObject({ type: 'otp', ...want });
  });

  it.each([
    'otpauth://totp/x',
    'otpauth://totp/x?secret=',
    'otpauth://totp/x?secret=abc!',
    'otpauth://steam/x?secret=JBSWY3DP',
    'otpauth://',
    'otpauth:totp/x?secret=AB',
  ])('sets nothing up: %j', (text) => {
    expect(parseOtpauth(text)).toBeNull();
  });

  it('marks each secret where it is written', () => {
    const text = 'otpauth://totp/x?secret=JBSW%20Y3DP&issuer=I&secret=AAAA';
    expect(parseOtpauth(text)!.secrets.map((s) => text.slice(s.start, s.end))).toEqual(['JBSW%20Y3DP', 'AAAA']);
  });
});
