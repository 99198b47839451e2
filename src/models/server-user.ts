import { MeasurementRecord } from './measurement-record';

/** A date-time the server wraps in an object. */
export interface ServerDate {
  date: string;
  [key: string]: unknown;
}

/** The server user object: the members the application reads (the server may send more). */
export interface ServerUser {
  patientType?: string;
  lastmeasurement?: MeasurementRecord | null;
  picture?: string;
  firstName?: string;
  lastName?: string;
  name?: string;
  email?: string;
  lastMeasurementDate?: ServerDate | null;
  lastWeight?: number | string | null;
  registratedAt?: ServerDate | null;
  countNelvoLifeMeasurements?: number;
  countProMeasurements?: number;
  creatorFirstName?: string;
  creatorLastName?: string;
  creatorJob?: string;
  creatorAddress?: string;
  creatorZipCode?: string;
  creatorCityName?: string;
  creatorPhone?: string;
  creatorEmail?: string;
  [key: string]: unknown;
}
