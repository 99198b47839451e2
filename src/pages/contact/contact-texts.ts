import { ServerUser } from '../../models/server-user';

/** The server ends the address with a line-break tag of its web pages ("<br />"). */
const ADDRESS_TAIL = 6;

/** The address for display: the server's text without its last six characters. */
export function addressText(address: unknown): string {
  if (typeof address !== 'string' || address.length <= ADDRESS_TAIL) return '';
  return address.slice(0, -ADDRESS_TAIL);
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The lines of the health professional's card, all as plain text. */
export interface ContactCard {
  name: string;
  job: string;
  address: string;
  city: string;
  phone: string;
  email: string;
}

export function contactCard(user: ServerUser | null | undefined): ContactCard {
  const zip = text(user?.creatorZipCode);
  const city = text(user?.creatorCityName);
  return {
    name: `${text(user?.creatorFirstName)} ${text(user?.creatorLastName)}`.trim(),
    job: text(user?.creatorJob),
    address: addressText(user?.creatorAddress),
    city: zip && city ? `${zip} \u00a0 ${city}` : zip || city,
    phone: text(user?.creatorPhone).trim(),
    email: text(user?.creatorEmail).trim(),
  };
}

/** A URI component with `keep` characters left as they are; every other reserved one encoded. */
const encodeKeeping = (value: string, keep: string): string =>
  [...value]
    .map((ch) => (keep.includes(ch) ? ch : encodeURIComponent(ch)))
    .join('')
    .replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The dialler link of a number: its blanks removed, every character but the digits and the
 * leading "+" encoded, so no text of the card adds a parameter (";ext=", "?") to the link.
 * Empty when there is no number.
 */
export function phoneLink(phone: string): string {
  const number = phone.replace(/\s+/g, '');
  return number ? `tel:${encodeKeeping(number, '+')}` : '';
}

/**
 * The mail link of an address: its local part and domain each encoded, so "?", "&", "#" or
 * "%" in the card's text never add a subject, a body or another recipient. Empty when there
 * is no address.
 */
export function mailLink(email: string): string {
  const at = email.lastIndexOf('@');
  if (!email) return '';
  if (at < 0) return `mailto:${encodeKeeping(email, '')}`;
  return `mailto:${encodeKeeping(email.slice(0, at), '')}@${encodeKeeping(email.slice(at + 1), '')}`;
}
