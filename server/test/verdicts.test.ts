import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { analyseMeasurement } from '../src/analysis/analyse.js';
import { fatBounds, ringOfColor } from '../src/analysis/families.js';
import { ZONE_SCHEMES, gaugeFamily, zoneOfRecord } from '../src/analysis/gauge.js';
import type { Sex } from '../src/store/store.js';
import { SUBJECTS, analysePerson, bodyOf, table } from '../tools/subjects.js';

/** The zone a reader draws for a fat % of a client of this sex and age. */
function fatZone(sex: Sex, age: number, fatPc: number) {
  return zoneOfRecord(
    gaugeFamily('fm_hc_pc', fatPc, fatBounds(sex, age), ZONE_SCHEMES.fat),
    'fm_hc_pc',
  );
}

describe('fat zones', () => {
  // Gallagher 2000, white adults: healthy range and obesity line by sex and age band.
  it.each([
    ['Male', 30, 8, 20, 25],
    ['Male', 50, 11, 22, 28],
    ['Male', 70, 13, 25, 30],
    ['Female', 30, 21, 33, 39],
    ['Female', 50, 23, 34, 40],
    ['Female', 70, 24, 36, 42],
  ] as const)('%s aged %d: healthy %d to %d, red from %d', (sex, age, lo, hi, obese) => {
    const letter = (pc: number) => fatZone(sex, age, pc)?.letter;
    const color = (pc: number) => fatZone(sex, age, pc)?.color;
    expect([letter(lo - 0.01), letter(lo), letter(lo + 0.01)]).toEqual(['c', 'd', 'd']);
    expect([letter(hi - 0.01), letter(hi), letter(hi + 0.01)]).toEqual(['d', 'e', 'e']);
    expect([letter(obese - 0.01), letter(obese), letter(obese + 0.01)]).toEqual(['e', 'f', 'f']);
    expect([color(lo), color(hi), color(obese)]).toEqual(['GREEN', 'ORANGE', 'RED']);
    expect(color(lo - 0.01)).toBe('ORANGE');
    // Below essential fat, and at the very ends, a zone is still drawn.
    expect([letter(0), letter(2), letter(99)]).toEqual(['a', 'a', 'f']);
  });

  it('takes the nearest band outside 20 to 79 years', () => {
    expect(fatBounds('Female', 18)).toEqual(fatBounds('Female', 30));
    expect(fatBounds('Male', 39.99)).toEqual(fatBounds('Male', 20));
    expect(fatBounds('Male', 40)).toEqual(fatBounds('Male', 59));
    expect(fatBounds('Female', 90)).toEqual(fatBounds('Female', 60));
  });
});

const AT = new Date(2026, 5, 1, 10, 0, 0);
const subject = (sex: Sex, heightCm: number, age: number) => ({
  sex,
  heightCm,
  birthDate: '1970-01-01',
  cupSize: null,
  age,
});

describe('over the validated range', () => {
  const adult = fc.record({
    sex: fc.constantFrom<Sex>('Female', 'Male'),
    age: fc.double({ min: 20, max: 79, noNaN: true }),
    heightCm: fc.double({ min: 150, max: 200, noNaN: true }),
    bmi: fc.double({ min: 17, max: 35, noNaN: true }),
    r50: fc.double({ min: 350, max: 750, noNaN: true }),
    xc50: fc.double({ min: 30, max: 90, noNaN: true }),
    extraFat: fc.double({ min: 1, max: 20, noNaN: true }),
  });

  it('answers sound numbers, one colour per number, references that ignore fat', () => {
    fc.assert(
      fc.property(adult, (p) => {
        const weight = p.bmi * (p.heightCm / 100) ** 2;
        fc.pre(weight >= 30 && weight + p.extraFat <= 160);
        const person = { ...p, label: '', weight };
        const r = analyseMeasurement(
          bodyOf(person),
          subject(p.sex, p.heightCm, p.age),
          AT,
          undefined,
        );
        if (r['age'] === null) {
          // Where Kyle's regression leaves the body (tall, light, low resistance) the gate
          // refuses the reading rather than answer it; physical limits never fail here.
          expect(['fat_free_mass_out_of_range', 'fat_out_of_range']).toContain(r['analysis_code']);
          return;
        }
        const n = (k: string) => r[k] as number;
        expect(n('fm_hc_pc')).toBeGreaterThan(0);
        expect(n('fm_hc_pc')).toBeLessThan(70);
        expect(n('ffm_kg')).toBeLessThan(weight);
        expect(n('tbw')).toBeLessThan(n('ffm_kg'));
        for (const v of Object.values(r))
          if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
        // One fat % and one hydration verdict on every gauge and on the chart.
        expect(n('fm_pc')).toBe(n('fm_hc_pc'));
        const hydration = zoneOfRecord(r, 'ffw_pc')!;
        expect(zoneOfRecord(r, 'tbwffm_pc')).toEqual(hydration);
        expect(r['cible_ffw_pos']).toBe(ringOfColor(hydration.color));
        expect(r['cible_fm_hc_pc_pos']).toBe(ringOfColor(zoneOfRecord(r, 'fm_hc_pc')!.color));
        expect(zoneOfRecord(r, 'fm_pc')).toEqual(zoneOfRecord(r, 'fm_hc_pc'));

        // The same body with more fat: heavier, same readings.
        const fatter = analyseMeasurement(
          bodyOf({ ...person, weight: weight + p.extraFat }),
          subject(p.sex, p.heightCm, p.age),
          AT,
          undefined,
        );
        if (fatter['age'] === null) return;
        for (const key of [
          'ffm_ref_kg',
          'fm_ref_kg',
          'mms_ref_kg',
          'asmm_ref',
          'imc_ref',
          'smi_ref',
        ])
          expect(fatter[key], key).toBe(r[key]);
        // Gaining fat never lowers a lean-mass verdict.
        for (const prefix of ['mmhi', 'iffmi', 'asmhi'])
          expect(zoneOfRecord(fatter, prefix)!.letter >= zoneOfRecord(r, prefix)!.letter).toBe(
            true,
          );
      }),
      { numRuns: 300 },
    );
  });
});

describe('ten realistic adults', () => {
  it('are all analysed, and the README shows their verdicts as the analysis gives them', () => {
    for (const p of SUBJECTS) expect(analysePerson(p)['status'], p.label).toBe('Analyzed');
    const readme = readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8');
    expect(readme).toContain(table());
  });

  it('have no daily-energy position, since no published verdict exists for it', () => {
    for (const p of SUBJECTS) {
      const r = analysePerson(p);
      expect(r['adcr_pos']).toBeNull();
      expect(r['adcr']).toBeCloseTo((r['bmr'] as number) * 1.545, 0);
    }
  });

  it('take the activity level from the profile for the daily energy', () => {
    const p = SUBJECTS[1];
    const at = (activity: string | null) =>
      analyseMeasurement(
        bodyOf(p),
        { ...subject(p.sex, p.heightCm, p.age), physicalActivity: activity },
        AT,
        undefined,
      );
    expect([null, 'Sedentary', 'Moderately active', 'Vigorous'].map((a) => at(a)['act'])).toEqual([
      1.55, 1.55, 1.85, 2.2,
    ]);
  });
});

describe('muscle lines and validated ranges', () => {
  // A man whose muscle index lies between the two risk lines (8.50 and 10.75).
  const man = { ...SUBJECTS[1], r50: 520, xc50: 60 };
  const at = (age: number) => analysePerson({ ...man, age });

  it('applies the moderate-risk line from 60 years, the high-risk line only below', () => {
    const [young, old] = [at(59.9), at(60)];
    expect(young['mmhi']).toBeGreaterThan(8.5);
    expect(old['mmhi']).toBeLessThan(10.75);
    expect(zoneOfRecord(young, 'mmhi')).toEqual({ letter: 'd', color: 'GREEN' });
    expect(zoneOfRecord(old, 'mmhi')).toEqual({ letter: 'b', color: 'ORANGE' });
    expect([young['smi_ref'], old['smi_ref']]).toEqual([8.5, 10.75]);
    // The deviation shown beside the gauge is from the line of its green zone.
    expect(old['mms_et_kg']).toBeLessThan(0);
    expect(young['mms_et_kg']).toBeGreaterThan(0);
  });

  it('analyses a client outside an equation population and says so', () => {
    const notes = (age: number) => String(at(age)['validity_notes']);
    expect(notes(18.5)).toMatch(/Kyle 2001 fat-free mass: age 18.5 outside 20-94/);
    expect(notes(18.5)).toMatch(/Mifflin-St Jeor 1990 resting energy: age 18.5 outside 19-78/);
    expect(notes(45)).toMatch(/^Janssen 2004 muscle cut-offs/);
    expect(at(70)['validity_notes']).toBeNull();
    expect(at(70)['outside_validated_range']).toBe(false);
    expect(at(19)['outside_validated_range']).toBe(true);
    expect(at(19)['status']).toBe('Analyzed');
  });

  it('names the equations behind its figures', () => {
    expect(String(at(45)['equations']).split('; ')).toEqual([
      'Kyle 2001 fat-free mass',
      'Janssen 2000 skeletal muscle',
      'Kyle 2003 appendicular muscle',
      'Sun 2003 body water',
      'Mifflin-St Jeor 1990 resting energy',
    ]);
  });
});
