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
