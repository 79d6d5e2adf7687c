/** The modes with a form of fields, each encoded to the format phones read. */
export type TVLFormType = 'wifi' | 'contact' | 'event' | 'email' | 'sms' | 'phone' | 'geo';

/** The generator's modes. */
export type TVLGenType = 'text' | 'link' | TVLFormType;
