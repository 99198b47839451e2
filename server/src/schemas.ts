/** JSON schemas of every request body the server accepts; the routes' types come from them. */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * No control characters (C0, DEL, C1) in account texts: they have no place in a name, an
 * address or a password, and PostgreSQL cannot store a NUL at all.
 */
const CONTROL_RANGE = '\\u0000-\\u001f\\u007f-\\u009f';
export const NO_CONTROL_CHARACTERS = `^[^${CONTROL_RANGE}]*$`;
const CONTROL = new RegExp(`[${CONTROL_RANGE}]`);

/** Whether a text holds a control character (C0, DEL, C1): the rule of every schema here. */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}
/**
 * An e-mail address as a browser's e-mail field accepts it (the HTML rule), with a dot in its
 * domain: no blank, no "?" or "&" after the "@", so it signs in from a browser's form too.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

const text = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: NO_CONTROL_CHARACTERS }) as const;
/**
 * Impedances and phases as the phone decodes them: absolute differences, so never negative, and
 * any size a notification can carry (a difference that is a whole thousand folds to impedance 0).
 * Whether a reading makes physical sense is the analysis's plausibility check, not the schema's:
 * a reading that passes here is always stored.
 */
const impedance = { type: 'number', minimum: 0 } as const;
const phase = { type: 'number', minimum: 0 } as const;

export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: text(254), password: text(1024) },
} as const;

export const resetRequestBody = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: text(254) },
} as const;

export const resetConfirmBody = {
  type: 'object',
  required: ['token', 'password'],
  additionalProperties: false,
  properties: {
    token: text(200),
    password: { type: 'string', minLength: 8, maxLength: 1024, pattern: NO_CONTROL_CHARACTERS },
  },
} as const;

export const updateProfileBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    firstName: text(100),
    lastName: text(100),
    height: { type: 'number', minimum: 50, maximum: 250 },
  },
} as const;

/** The measurement body: the acquisition record, the weight and the phone's facts. */
export const measurementBody = {
  type: 'object',
  required: [
    'battery_level',
    'z_5',
    'a_5',
    'z_20',
    'a_20',
    'z_50',
    'a_50',
    'z_100',
    'a_100',
    'z_200',
    'a_200',
    'data_received',
    'weight',
  ],
  additionalProperties: false,
  properties: {
    battery_level: {
      anyOf: [
        // the decimal text of a notification value: up to six bytes, 15 digits
        { type: 'string', pattern: '^[0-9]{1,20}$' },
        { type: 'integer', minimum: 0 },
      ],
    },
    z_5: impedance,
    a_5: phase,
    z_20: impedance,
    a_20: phase,
    z_50: impedance,
    a_50: phase,
    z_100: impedance,
    a_100: phase,
    z_200: impedance,
    a_200: phase,
    data_received: { type: 'string', maxLength: 500, pattern: NO_CONTROL_CHARACTERS },
    nelvo_bluetooth_mac_address: {
      type: ['string', 'null'],
      maxLength: 200,
      pattern: NO_CONTROL_CHARACTERS,
    },
    machine_bluetooth_mac_address: {
      type: ['string', 'null'],
      maxLength: 500,
      pattern: NO_CONTROL_CHARACTERS,
    },
    weight: {
      anyOf: [
        { type: 'number', minimum: 30, maximum: 160 },
        { type: 'string', pattern: '^[0-9]{1,3}([.,][0-9]+)?$' },
      ],
    },
    device_date: { type: ['string', 'null'], maxLength: 40, pattern: NO_CONTROL_CHARACTERS },
    app_name: { type: 'string', maxLength: 100, pattern: NO_CONTROL_CHARACTERS },
    app_version: { type: 'string', maxLength: 40, pattern: NO_CONTROL_CHARACTERS },
  },
} as const;

/** A measurement body as the schema lets it in. */
export type SubmittedBody = FromSchema<typeof measurementBody>;

/** The members of a measurement body that the phone adds to the device's reading. */
export const REQUEST_MEMBERS = ['weight', 'device_date', 'app_name', 'app_version'] as const;
type BodyMember = keyof typeof measurementBody.properties;
/** A field of the device reading (the acquisition record): every other member of the body. */
export type ReadingField = Exclude<BodyMember, (typeof REQUEST_MEMBERS)[number]>;
/** The fields of the device reading, in the schema's order. */
export const READING_FIELDS: readonly ReadingField[] = (
  Object.keys(measurementBody.properties) as BodyMember[]
).filter(
  (member): member is ReadingField => !(REQUEST_MEMBERS as readonly string[]).includes(member),
);

export const measurementsQuery = {
  type: 'object',
  properties: {
    'orderBy[id]': { type: 'string', enum: ['asc', 'desc', 'ASC', 'DESC'] },
  },
} as const;
