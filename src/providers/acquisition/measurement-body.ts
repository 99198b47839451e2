import { ACQUISITION_FIELDS, AcquisitionRecord } from './acquisition-record';

/** What the phone and the application add to an acquisition for its analysis. */
export interface SubmissionFacts {
  /** The day's weight, in kilograms. */
  weight: number;
  /** Local date and time of the submission, "YYYY-MM-DD HH:mm:ss". */
  deviceDate: string;
  /** Application name, a blank, and the operating-system platform name. */
  appName: string;
  appVersion: string;
}

/**
 * The measurement body: the fourteen acquisition fields in their order, the weight, then
 * the phone's date and the application's name and version. battery_level keeps its first
 * place and its text value.
 */
export function buildMeasurementBody(
  record: AcquisitionRecord,
  facts: SubmissionFacts,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of ACQUISITION_FIELDS) body[field] = record[field];
  body['weight'] = facts.weight;
  body['device_date'] = facts.deviceDate;
  body['app_name'] = facts.appName;
  body['app_version'] = facts.appVersion;
  body['battery_level'] = record.battery_level;
  return body;
}

/** A copy of the server's answer without the client's own "$" and "_" members. */
export function analysedCopy(answer: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(answer)) {
    if (!key.startsWith('$') && !key.startsWith('_')) copy[key] = value;
  }
  return copy;
}
