/** The analysis function's time per record, in this process, after a warm-up. */
import { performance } from 'node:perf_hooks';
import { analyseMeasurement } from '../../server/src/analysis/analyse.js';
import { ageAt } from '../../server/src/analysis/dates.js';
import { demoBody } from '../../server/src/store/seed.js';

export function analysisPerRecord(records = 5000): { ms: number; records: number } {
  const when = new Date('2026-01-15T09:00:00Z');
  const run = (n: number) => {
    for (let k = 0; k < n; k++) {
      const sex = k % 2 ? 'Male' : 'Female';
      const subject = {
        sex,
        heightCm: sex === 'Male' ? 178 : 164,
        birthDate: '1984-06-15',
        cupSize: null,
        age: ageAt('1984-06-15', when),
      } as const;
      analyseMeasurement(demoBody(sex, 55 + (k % 40), k, when), subject, when, when);
    }
  };
  run(500);
  const t0 = performance.now();
  run(records);
  return { ms: (performance.now() - t0) / records, records };
}
