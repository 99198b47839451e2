/** Fills an empty store with bench clients and their analysed measurements. */
import { analyseMeasurement } from '../../server/src/analysis/analyse.js';
import { ageAt } from '../../server/src/analysis/dates.js';
import { demoBody } from '../../server/src/store/seed.js';
import { hashPassword } from '../../server/src/security/passwords.js';
import type { Store } from '../../server/src/store/store.js';

export const BENCH_PASSWORD = 'bench-password-2026';
export const benchEmail = (n: number) => `bench-${n}@example.com`;

/**
 * `varied`: every measurement analysed from its own reading and weight, as a real history is
 * (slower to fill, but what the list compresses to is then honest); otherwise one analysis per
 * client is kept under successive dates.
 */
export async function populate(
  store: Store,
  clients: number,
  measurements: number,
  options: { varied?: boolean } = {},
): Promise<void> {
  const pro = await store.addProfessional({
    firstName: 'Dr Bench',
    lastName: 'Mark',
    job: 'Dietitian',
    address: '1 rue du Banc<br />',
    zipCode: '75001',
    cityName: 'Paris',
    phone: '+33 1 00 00 00 00',
    email: 'bench.pro@example.com',
  });
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const start = Date.parse('2025-01-01T08:00:00Z');
  for (let c = 0; c < clients; c++) {
    const sex = c % 2 ? 'Male' : 'Female';
    const client = await store.addClient({
      email: benchEmail(c),
      firstName: `Bench${c}`,
      lastName: 'Client',
      sex,
      heightCm: sex === 'Male' ? 178 : 164,
      birthDate: '1984-06-15',
      patientType: 'NelvoControl',
      professionalId: pro.id,
      passwordHash,
    });
    // One analysis per client, kept under successive dates: the list reads what it would read.
    const when = new Date(start);
    const weight = sex === 'Male' ? 80 : 64;
    const age = ageAt(client.birthDate, when);
    const subject = {
      sex,
      heightCm: client.heightCm,
      birthDate: client.birthDate,
      cupSize: null,
      age,
    } as const;
    const record = analyseMeasurement(demoBody(sex, weight, c, when), subject, when, when);
    const batch: Promise<unknown>[] = [];
    for (let m = 0; m < measurements; m++) {
      const at = new Date(start + m * 86_400_000);
      const w = options.varied ? weight - 10 + ((m * 7919 + c * 13) % 2000) / 100 : weight;
      batch.push(
        store.addMeasurement({
          clientId: client.id,
          createdAt: at,
          age,
          weight: w,
          record: options.varied
            ? analyseMeasurement(demoBody(sex, w, m, at), subject, at, at)
            : record,
        }),
      );
      if (batch.length === 50) await Promise.all(batch.splice(0));
    }
    await Promise.all(batch);
  }
}
