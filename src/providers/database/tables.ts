import { ColumnDefinition } from './sql-composer';

/** Columns of the user table after its id, in creation order. */
export const USER_COLUMNS: readonly ColumnDefinition[] = [
  { name: 'firstname', type: 'TEXT' },
  { name: 'lastname', type: 'TEXT' },
  { name: 'email', type: 'TEXT' },
  { name: 'picture', type: 'TEXT' },
  { name: 'token', type: 'TEXT' },
  { name: 'mac_address', type: 'TEXT' },
  { name: 'battery_level', type: 'TEXT' },
  { name: 'last_measurement_date', type: 'TEXT' },
  { name: 'last_weight', type: 'REAL' },
  { name: 'creator_first_name', type: 'TEXT' },
  { name: 'creator_last_name', type: 'TEXT' },
  { name: 'creator_email', type: 'TEXT' },
  { name: 'creator_address', type: 'TEXT' },
  { name: 'creator_zip_code', type: 'TEXT' },
  { name: 'creator_city_name', type: 'TEXT' },
  { name: 'creator_phone', type: 'TEXT' },
  { name: 'creator_job', type: 'TEXT' },
  { name: 'registrated_at', type: 'TEXT' },
  { name: 'count_nelvolife_measurements', type: 'INTEGER' },
  { name: 'count_pro_measurements', type: 'INTEGER' },
  { name: 'connected', type: 'INTEGER' },
];

/** Columns of the setting table after its id. */
export const SETTING_COLUMNS: readonly ColumnDefinition[] = [
  { name: 'name', type: 'TEXT' },
  { name: 'value', type: 'TEXT' },
];

/**
 * Columns of the outbox table after its id: readings whose submission got no answer, kept
 * until the server acknowledges them. `body` is the JSON text of the measurement body sent.
 */
export const OUTBOX_COLUMNS: readonly ColumnDefinition[] = [
  { name: 'idempotency_key', type: 'TEXT UNIQUE' },
  { name: 'owner', type: 'TEXT' },
  { name: 'weight', type: 'REAL' },
  { name: 'device_date', type: 'TEXT' },
  { name: 'body', type: 'TEXT' },
];

/** Columns of the kept_list table: the last measurement list received, per user. */
export const KEPT_LIST_COLUMNS: readonly ColumnDefinition[] = [
  { name: 'email', type: 'TEXT' },
  { name: 'received_at', type: 'TEXT' },
  { name: 'records', type: 'TEXT' },
];

/** Columns whose values are protected at rest. */
export const SECRET_COLUMNS: Readonly<Record<string, readonly string[]>> = { user: ['token'] };
