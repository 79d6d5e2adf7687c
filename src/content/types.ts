/** What a scanned text holds, as far as it can be read: one member per kind of payload. */
export type ScanContent =
  | LinkContent
  | WifiContent
  | ContactContent
  | EmailContent
  | PhoneContent
  | SmsContent
  | GeoContent
  | EventContent
  | OtpContent
  | TextContent;

export type ContentType = ScanContent['type'];

/** Where a secret sits in the scanned text (UTF-16 offsets, end exclusive), to be masked there. */
export interface SecretSpan {
  readonly start: number;
  readonly end: number;
}

export interface LinkContent {
  readonly type: 'link';
  /** The link as scanned, without surrounding spaces. */
  readonly url: string;
}

export interface WifiContent {
  readonly type: 'wifi';
  readonly ssid: string;
  /** `WPA`, `WEP`, `SAE`, `WPA2-EAP`, `nopass`, or the code's own word for another kind. */
  readonly security: string;
  readonly password: string | null;
  readonly hidden: boolean;
  readonly secrets: readonly SecretSpan[];
}

export interface Typed {
  readonly value: string;
  /** Lower case, as the card gives them (`cell`, `work`, `home`, `fax`…). */
  readonly types: readonly string[];
}

export interface NameParts {
  readonly family: string;
  readonly given: string;
  readonly additional: string;
  readonly prefix: string;
  readonly suffix: string;
}

export interface Contact {
  /** The name as shown; empty when the card has none. */
  readonly name: string;
  readonly nameParts: NameParts | null;
  readonly phones: readonly Typed[];
  readonly emails: readonly Typed[];
  readonly org: string | null;
  readonly title: string | null;
  /** Each address on one line. */
  readonly addresses: readonly Typed[];
  readonly urls: readonly string[];
  readonly note: string | null;
  /** `YYYY-MM-DD` when the card gives a full date, else as given. */
  readonly birthday: string | null;
}

export interface ContactContent {
  readonly type: 'contact';
  readonly format: 'vcard' | 'mecard';
  readonly contact: Contact;
}

export interface EmailContent {
  readonly type: 'email';
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly subject: string | null;
  readonly body: string | null;
}

export interface PhoneContent {
  readonly type: 'phone';
  readonly number: string;
}

export interface SmsContent {
  readonly type: 'sms';
  readonly numbers: readonly string[];
  readonly body: string | null;
}

export interface GeoContent {
  readonly type: 'geo';
  /** WGS 84 degrees. */
  readonly lat: number;
  readonly lon: number;
  /** Metres. */
  readonly altitude: number | null;
  /** A place to search for instead of, or beside, the coordinates. */
  readonly query: string | null;
  /** A map page for the place that opens in the browser. */
  readonly mapUrl: string;
}

/** A calendar time as the event gives it. */
export interface IcsTime {
  /** `YYYY-MM-DD`. */
  readonly date: string;
  /** `HH:MM:SS`, or null for a whole day. */
  readonly time: string | null;
  /** The time is in UTC (a trailing Z). */
  readonly utc: boolean;
  /** The time zone the time is in, when named. */
  readonly tzid: string | null;
}

export interface CalendarEvent {
  readonly uid: string | null;
  readonly summary: string | null;
  readonly start: IcsTime;
  readonly end: IcsTime | null;
  /** An ISO 8601 duration (`PT1H`) given instead of an end. */
  readonly duration: string | null;
  readonly location: string | null;
  readonly description: string | null;
  readonly url: string | null;
}

export interface EventContent {
  readonly type: 'event';
  readonly event: CalendarEvent;
}

export interface OtpContent {
  readonly type: 'otp';
  readonly method: 'totp' | 'hotp';
  readonly issuer: string | null;
  readonly account: string;
  /** Base32, upper case, without padding; never shown unless revealed. */
  readonly secret: string;
  readonly algorithm: string;
  readonly digits: number;
  /** Seconds a code lasts (totp). */
  readonly period: number | null;
  /** The starting count (hotp). */
  readonly counter: number | null;
  readonly secrets: readonly SecretSpan[];
}

export interface TextContent {
  readonly type: 'text';
}
