import { ServerUser } from '../../models/server-user';

function dateOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null && 'date' in value
    ? (value as { date: unknown }).date
    : null;
}

/** The user table row of a successful login, its fields in insertion order. */
export function userRow(user: ServerUser, token: string): Record<string, unknown> {
  return {
    firstname: user.firstName ?? null,
    lastname: user.lastName ?? null,
    email: user.email ?? null,
    picture: user.picture ?? null,
    token,
    last_measurement_date: dateOf(user.lastMeasurementDate),
    last_weight: user.lastWeight ?? null,
    creator_first_name: user.creatorFirstName ?? null,
    creator_last_name: user.creatorLastName ?? null,
    creator_email: user.creatorEmail ?? null,
    creator_address: user.creatorAddress ?? null,
    creator_zip_code: user.creatorZipCode ?? null,
    creator_city_name: user.creatorCityName ?? null,
    creator_phone: user.creatorPhone ?? null,
    creator_job: user.creatorJob ?? null,
    registrated_at: dateOf(user.registratedAt),
    count_nelvolife_measurements: user.countNelvoLifeMeasurements ?? null,
    count_pro_measurements: user.countProMeasurements ?? null,
    connected: 1,
    battery_level: null,
  };
}
