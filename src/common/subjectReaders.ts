/**
 * Readers of single attributes of a distinguished-name text. The key is looked for anywhere in
 * the text (so "E=" is also found at the end of "TITLE="); the value runs to the next comma and
 * is not trimmed. A key followed directly by a comma does not count and the search goes on.
 */
function readKey(text: string, key: string): string {
  let from = 0;
  for (;;) {
    const at = text.indexOf(key, from);
    if (at < 0) return '';
    const start = at + key.length;
    if (start < text.length && text[start] !== ',') {
      const end = text.indexOf(',', start);
      return end < 0 ? text.slice(start) : text.slice(start, end);
    }
    from = at + 1;
  }
}

export const parseFriendlyName = (dn: string): string => readKey(dn, 'CN=');
export const parseEmail = (dn: string): string => readKey(dn, 'E=');
export const parseCountry = (dn: string): string => readKey(dn, 'C=');
export const parseRegion = (dn: string): string => readKey(dn, 'ST=');
export const parseCity = (dn: string): string => readKey(dn, 'L=');
export const parseOrganization = (dn: string): string => readKey(dn, 'O=');
export const parseINN = (dn: string): string => readKey(dn, '1.2.643.3.131.1.1=');
export const parseOGRN = (dn: string): string => readKey(dn, '1.2.643.100.1=');
export const parseStreet = (dn: string): string => readKey(dn, 'STREET=');

const KEY_USAGE_FLAGS = [
  'digitalSignature',
  'nonRepudiation',
  'keyEncipherment',
  'dataEncipherment',
  'keyAgreement',
  'keyCertSign',
  'cRLSign',
  'encipherOnly',
  'decipherOnly',
] as const;

export type KeyUsageRecord = Partial<Record<(typeof KEY_USAGE_FLAGS)[number], unknown>>;

/** The names of the flags holding the text "true", joined by ", ". */
export function parseKeyUsage(keyUsage: KeyUsageRecord | null | undefined): string {
  if (!keyUsage) return '';
  return KEY_USAGE_FLAGS.filter((flag) => keyUsage[flag] === 'true').join(', ');
}
