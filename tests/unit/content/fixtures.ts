/** Real-world shapes of the payloads, as phones and generators write them. */

const crlf = (lines: string[]) => lines.join('\r\n');

export const VCARD_30 = crlf([
  'BEGIN:VCARD',
  'VERSION:3.0',
  'PRODID:-//Apple Inc.//iPhone OS 17.2//EN',
  'N:Appleseed;John;Q.;Mr.;Jr.',
  'FN:John Appleseed',
  'ORG:Example Inc.;Sales',
  'TITLE:Manager',
  'TEL;type=CELL;type=VOICE;type=pref:+1 555 0100',
  'TEL;TYPE=WORK,VOICE:+1 555 0101',
  'item1.EMAIL;type=INTERNET;type=WORK:john@example.com',
  'item1.X-ABLabel:_$!<Other>!$_',
  'ADR;TYPE=WORK:;;1 Infinite Loop;Cupertino;CA;95014;USA',
  'URL:https://example.com/a,b',
  'NOTE:Line one\\nLine two\\, with a comma\\; and a semicolon that goes on and on so that it',
  '  is folded',
  'BDAY:1980-02-29',
  'PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQSkZJRgABAQAAAQABAAD',
  ' /2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U',
  'END:VCARD',
]);

/** vCard 2.1 as Android phones export it: quoted-printable UTF-8, a soft line break, bare types. */
export const VCARD_21 = crlf([
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0;=E4=B8=89;;;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0=E4=B8=89',
  'TEL;CELL:138-0013-8000',
  'TEL;WORK;VOICE:010-12345678',
  'EMAIL;HOME:zhangsan@example.cn',
  'ADR;HOME;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:;;=E6=9C=9D=E9=98=B3=E5=8C=BA=E5=BB=BA=E5=9B=BD=E8=B7=AF1=E5=8F=B7;=',
  '=E5=8C=97=E4=BA=AC=E5=B8=82;;100000;=E4=B8=AD=E5=9B=BD',
  'END:VCARD',
]);

export const VCARD_40 = crlf([
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:李四',
  'N:李;四;;;',
  'TEL;VALUE=uri;TYPE="cell,voice";PREF=1:tel:+86-139-0000-0000',
  'EMAIL;TYPE=work:lisi@example.com',
  'ORG:示例公司',
  'END:VCARD',
]);

export const VEVENT_UTC = crlf([
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Example//Cal//EN',
  'BEGIN:VTIMEZONE',
  'TZID:Asia/Shanghai',
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'END:STANDARD',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'UID:20240309-review@example.com',
  'SUMMARY:项目评审',
  'DTSTART:20240309T020000Z',
  'DTEND:20240309T033000Z',
  'LOCATION:3号会议室\\, 北楼',
  'DESCRIPTION:带上电脑\\n准备演示',
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  'DESCRIPTION:Reminder',
  'TRIGGER:-PT15M',
  'END:VALARM',
  'END:VEVENT',
  'END:VCALENDAR',
]);

export const OTP = 'otpauth://totp/Example:alice@google.com?secret=JBSWY3DPEHPK3PXP&issuer=Example';

export const WIFI = 'WIFI:T:WPA;S:MyHome;P:hunter2;;';
