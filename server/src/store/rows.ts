/**
 * Table rows as both stores read them back, mapped to the repository's types. SQLite gives times
 * as epoch milliseconds and JSON columns as text; PostgreSQL gives dates and parsed JSON: the
 * mappers take either.
 */
import type {
  AuditAction,
  AuditEntry,
  Client,
  Note,
  Professional,
  StoredMeasurement,
} from './store.js';

type Time = number | Date;
type Json<T> = string | T;

export interface ClientRow {
  id: number;
  uuid: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  sex: 'Female' | 'Male';
  height_cm: number;
  birth_date: string;
  patient_type: string;
  picture: string;
  professional_id: number | null;
  count_pro_measurements: number;
  details: Json<Client['details']>;
  created_at: Time;
  modified_at: Time;
  deactivated_at: Time | null;
}

export interface MeasurementRow {
  id: number;
  client_id: number;
  created_at: Time;
  age: number | null;
  weight: number;
  record: Json<Record<string, unknown>>;
}

const date = (t: Time): Date => (t instanceof Date ? t : new Date(t));
const json = <T>(v: Json<T>): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v);

export function professionalFromRow(row: Record<string, string | number | boolean>): Professional {
  return {
    id: Number(row['id']),
    firstName: String(row['first_name']),
    lastName: String(row['last_name']),
    job: String(row['job']),
    address: String(row['address']),
    zipCode: String(row['zip_code']),
    cityName: String(row['city_name']),
    phone: String(row['phone']),
    email: String(row['email']),
    centreId: Number(row['centre_id']),
    // SQLite keeps 0 or 1, PostgreSQL a boolean.
    centreAdmin: row['centre_admin'] === true || row['centre_admin'] === 1,
  };
}

export function clientFromRow(row: ClientRow): Client {
  return {
    id: row.id,
    uuid: row.uuid,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    sex: row.sex,
    heightCm: row.height_cm,
    birthDate: row.birth_date,
    patientType: row.patient_type,
    picture: row.picture,
    professionalId: row.professional_id,
    countProMeasurements: row.count_pro_measurements,
    details: json(row.details),
    createdAt: date(row.created_at),
    modifiedAt: date(row.modified_at),
    deactivatedAt: row.deactivated_at === null ? null : date(row.deactivated_at),
  };
}

export function measurementFromRow(row: MeasurementRow): StoredMeasurement {
  return {
    id: row.id,
    clientId: row.client_id,
    createdAt: date(row.created_at),
    age: row.age,
    weight: row.weight,
    record: json(row.record),
  };
}

export interface AuditRow {
  id: number;
  at: Time;
  professional_id: number;
  professional_name: string;
  action: string;
  client_id: number | null;
  client_name: string | null;
  measurement_id: number | null;
  detail: string | null;
  centre_id: number | null;
}

export function auditFromRow(row: AuditRow): AuditEntry {
  return {
    id: row.id,
    at: date(row.at),
    centreId: Number(row.centre_id),
    professionalId: row.professional_id,
    professionalName: row.professional_name,
    action: row.action as AuditAction,
    clientId: row.client_id,
    clientName: row.client_name,
    measurementId: row.measurement_id,
    detail: row.detail,
  };
}

export interface NoteRow {
  id: number;
  client_id: number;
  measurement_id: number | null;
  professional_id: number;
  professional_name: string;
  at: Time;
  text: string;
}

export function noteFromRow(row: NoteRow): Note {
  return {
    id: row.id,
    clientId: row.client_id,
    measurementId: row.measurement_id,
    professionalId: row.professional_id,
    professionalName: row.professional_name,
    at: date(row.at),
    text: row.text,
  };
}
