import { describe, expect, it } from 'vitest';
import { parseWifi } from '../../../src/content/wifi';

describe('Wi-Fi codes', () => {
  it.each([
    ['WIFI:T:WPA;S:MyHome;P:s3cr3t;;', { ssid: 'MyHome', security: 'WPA', password: 's3cr3t', hidden: false }],
    // Every escape, in the name and in the password.
    ['WIFI:S:Cafe\\;Bar\\,1\\:2\\\\;T:WPA;P:p\\;a\\\\ss\\:;H:true;;', { ssid: 'Cafe;Bar,1:2\\', password: 'p;a\\ss:', hidden: true }],
    ['wifi:s:home;t:wep;p:12345;h:TRUE;;', { ssid: 'home', security: 'WEP', password: '12345', hidden: true }],
    // Spaces and line breaks between fields go; those inside a value stay, as the network needs them.
    [
      'WIFI:\r\n S:Office;\r\n T: WPA ;  P:pass word ;\r\n H:false;;\r\n',
      { ssid: 'Office', security: 'WPA', password: 'pass word ', hidden: false },
    ],
    ['WIFI:S:Guest;T:nopass;;', { ssid: 'Guest', security: 'nopass', password: null }],
    ['WIFI:S:Guest;T:nopass;P:ignored;;', { security: 'nopass', password: null }],
    ['WIFI:S:Guest;;', { security: 'nopass', password: null }],
    // No T, but a password: a protected network.
    ['WIFI:S:x;P:y;;', { security: 'WPA', password: 'y' }],
    ['WIFI:S:"ABCD";T:WPA;P:"1234abcd";;', { ssid: 'ABCD', password: '1234abcd' }],
    ['WIFI:S:我家的网络;T:WPA2;P:密码123;;', { ssid: '我家的网络', security: 'WPA', password: '密码123' }],
    ['WIFI:S:lab;T:SAE;P:x;H:1', { security: 'SAE', password: 'x', hidden: true }],
    ['WIFI:S:corp;T:WPA2-EAP;E:PEAP;I:bob;P:x;;', { security: 'WPA2-EAP' }],
    ['WIFI:S:odd;T:WAPI;P:x;;', { security: 'WAPI' }],
    ['WIFI:S:cut;T:WPA;P:abc', { password: 'abc' }],
    ['  WIFI:S:x;T:WPA;P:y;;  ', { ssid: 'x' }],
  ])('%j', (text, want) => {
    expect(parseWifi(text)).toMatchObject({ type: 'wifi', ...want });
  });

  it.each(['WIFI:T:WPA;P:x;;', 'WIFI:S:;T:WPA;;', 'WIFI:', 'WIFI', 'WIFI:S', 'WIFIS:x;;', 'x WIFI:S:a;;'])(
    'is no Wi-Fi code: %j',
    (text) => {
      expect(parseWifi(text)).toBeNull();
    },
  );

  it('marks every password where it is written, escapes included', () => {
    const text = 'WIFI:P:first;S:a\\;b;T:WPA;P:p\\;w;;';
    const w = parseWifi(text)!;
    expect(w.secrets.map((s) => text.slice(s.start, s.end))).toEqual(['first', 'p\\;w']);
    expect(w.password).toBe('first');
  });
});
