import { analyseMeasurement } from '../analysis/analyse.js';
import type { MeasurementBody } from '../analysis/analyse.js';
import { ageAt, formatDateTime } from '../analysis/dates.js';
import { ANALYSIS_VALUE_KEYS } from '../analysis/record-keys.js';
import { hashPassword } from '../security/passwords.js';
import type { Client, ClientDetails, Store } from './store.js';

/** Development data only: these accounts and their password are published in the README. */
export const DEMO_PASSWORD = 'nelvo-demo-2026';

export const DEMO_LOGINS = [
  {
    email: 'claire.martin@example.com',
    patientType: 'NelvoControl',
    note: '12 analysed measurements and one not analysed',
  },
  {
    email: 'marc.dubois@example.com',
    patientType: 'Both',
    note: '6 analysed measurements, a picture',
  },
  { email: 'paul.pro@example.com', patientType: 'NelvoPro', note: 'refused by the app' },
  { email: 'new.client@example.com', patientType: 'NelvoControl', note: 'no measurement yet' },
] as const;

const DETAILS: ClientDetails = {
  typology: 'Caucasian',
  athletic: false,
  specialDiet: 'Normal',
  hormonalStatus: 'Normal',
  precautionsContraindications: 'None',
  country: 'France',
};

/** A plausible acquisition for a body of the given size, as the phone would send it. */
export function demoBody(
  sex: 'Female' | 'Male',
  weight: number,
  seed: number,
  when: Date,
): MeasurementBody {
  const base = sex === 'Female' ? 600 : 480;
  const drift = Math.sqrt((sex === 'Female' ? 64 : 80) / weight);
  const wobble = ((seed * 37) % 11) - 5;
  const z50 = Math.round(base * drift + wobble);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    battery_level: String(3 + (seed % 2)),
    z_5: Math.round(z50 * 1.13),
    a_5: 3.1,
    z_20: Math.round(z50 * 1.05),
    a_20: 6,
    z_50: z50,
    a_50: sex === 'Female' ? 6.6 : 7.4,
    z_100: Math.round(z50 * 0.96),
    a_100: 6,
    z_200: Math.round(z50 * 0.92),
    a_200: 5,
    data_received: `/NELV-A7${3 + (seed % 2)} demo-${seed}R`,
    nelvo_bluetooth_mac_address: 'C4:64:E3:10:2A:7F',
    machine_bluetooth_mac_address: 'web|unknown|Demo|X11|unknown|demo-phone',
    weight,
    device_date:
      `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ` +
      `${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}`,
    app_name: 'NelvoControl android',
    app_version: '1.0.0',
  };
}

async function addAnalysed(store: Store, client: Client, when: Date, weight: number, seed: number) {
  const body = demoBody(client.sex, weight, seed, when);
  const age = ageAt(client.birthDate, when);
  const record = analyseMeasurement(
    body,
    { sex: client.sex, heightCm: client.heightCm, birthDate: client.birthDate, cupSize: null, age },
    when,
    when,
  );
  await store.addMeasurement({
    clientId: client.id,
    createdAt: when,
    age: record['age'] as number,
    weight,
    record,
  });
}

/** A measurement received but not analysed: readings only, `age` null. */
async function addUnanalysed(store: Store, client: Client, when: Date, weight: number) {
  const body = demoBody(client.sex, weight, 99, when);
  const record: Record<string, unknown> = {
    status: 'Received',
    created_at: formatDateTime(when),
    modified_at: formatDateTime(when),
    interpretation_date: null,
    device_date: formatDateTime(when),
    app_name: body.app_name,
    app_version: body.app_version,
    battery_level: body.battery_level,
    data_received: body.data_received,
    weight,
    age: null,
    z5: body.z_5,
    z20: body.z_20,
    z50: body.z_50,
    z100: body.z_100,
    z200: body.z_200,
    a5: body.a_5,
    a20: body.a_20,
    a50: body.a_50,
    a100: body.a_100,
    a200: body.a_200,
  };
  for (const key of ANALYSIS_VALUE_KEYS) record[key] = null;
  await store.addMeasurement({ clientId: client.id, createdAt: when, age: null, weight, record });
}

const monthsAgo = (now: Date, months: number, day = 0): Date => {
  const d = new Date(now);
  d.setMonth(d.getMonth() - months);
  d.setDate(d.getDate() - day);
  d.setHours(8, 30 + months, 12, 0);
  return d;
};

/** Fills an empty store with the demonstration accounts. */
export async function seedDemo(store: Store, now = new Date()): Promise<void> {
  if (!(await store.isEmpty()))
    throw new Error('the store already holds accounts; seed only fills an empty one');
  const pro = await store.addProfessional({
    firstName: 'Dr Anne',
    lastName: 'Leroy',
    job: 'Dietitian',
    address: '12 rue des Lilas<br />',
    zipCode: '75011',
    cityName: 'Paris',
    phone: '+33 1 23 45 67 89',
    email: 'anne.leroy@example.com',
  });
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  // The professional signs in on the console with the demo password too.
  await store.setProfessionalPassword(pro.id, passwordHash);
  const registered = monthsAgo(now, 14);
  const claire = await store.addClient({
    email: 'claire.martin@example.com',
    firstName: 'Claire',
    lastName: 'Martin',
    sex: 'Female',
    heightCm: 165,
    birthDate: '1985-04-12',
    patientType: 'NelvoControl',
    picture: '',
    professionalId: pro.id,
    countProMeasurements: 4,
    passwordHash,
    createdAt: registered,
    details: { ...DETAILS, city: 'Paris', zipCode: '75011' },
  });
  const marc = await store.addClient({
    email: 'marc.dubois@example.com',
    firstName: 'Marc',
    lastName: 'Dubois',
    sex: 'Male',
    heightCm: 180,
    birthDate: '1978-09-30',
    patientType: 'Both',
    picture: 'uploads/avatars/marc.svg',
    professionalId: pro.id,
    countProMeasurements: 2,
    passwordHash,
    createdAt: registered,
    details: { ...DETAILS, athletic: true, city: 'Montreuil', zipCode: '93100' },
  });
  await store.addClient({
    email: 'paul.pro@example.com',
    firstName: 'Paul',
    lastName: 'Bernard',
    sex: 'Male',
    heightCm: 175,
    birthDate: '1970-02-03',
    patientType: 'NelvoPro',
    professionalId: pro.id,
    passwordHash,
    createdAt: registered,
    details: DETAILS,
  });
  await store.addClient({
    email: 'new.client@example.com',
    firstName: 'Lucie',
    lastName: 'Petit',
    sex: 'Female',
    heightCm: 160,
    birthDate: '1995-11-20',
    patientType: 'NelvoControl',
    professionalId: pro.id,
    passwordHash,
    createdAt: monthsAgo(now, 0, 2),
    details: DETAILS,
  });

  const claireWeights = [65.8, 65.4, 66.0, 65.1, 64.6, 64.2, 63.5, 63.1, 62.6, 62.9, 62.4, 63.2];
  for (const [i, w] of claireWeights.entries())
    await addAnalysed(store, claire, monthsAgo(now, 12 - i, 3), w, i);
  await addUnanalysed(store, claire, monthsAgo(now, 0, 4), 63.0);
  const marcWeights = [82.4, 81.7, 81.0, 80.6, 79.9, 79.5];
  for (const [i, w] of marcWeights.entries())
    await addAnalysed(store, marc, monthsAgo(now, 11 - i * 2, 6), w, i + 20);
}
