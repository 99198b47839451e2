import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { analyseMeasurement } from '../src/analysis/analyse.js';
import { fatBounds, ringOfColor } from '../src/analysis/families.js';
import { ZONE_SCHEMES, gaugeFamily, round2, zoneOfRecord } from '../src/analysis/gauge.js';
import { fatLines, gallagherFatPc } from '../src/analysis/references.js';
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
  // Gallagher 2000, Table 4 (white adults): the fat % at BMI 18.5, 25 and 30 by age band.
  it.each([
    ['Male', 20, 39, [8, 20, 25]],
    ['Male', 40, 59, [11, 22, 28]],
    ['Male', 60, 79, [13, 25, 30]],
    ['Female', 20, 39, [21, 33, 39]],
    ['Female', 40, 59, [23, 34, 40]],
    ['Female', 60, 79, [24, 36, 42]],
  ] as const)(
    '%s aged %d-%d: the equation gives the table in the middle of the band',
    (sex, from, to, cells) => {
      // The middle of the whole years from..to (29.5 for 20-39).
      const age = (from + to) / 2;
      expect([18.5, 25, 30].map((bmi) => Math.round(gallagherFatPc(sex, age, bmi)))).toEqual(cells);
    },
  );

  it.each([
    ['Male', 30],
    ['Male', 50.4],
    ['Male', 70],
    ['Female', 30],
    ['Female', 50.4],
    ['Female', 70],
  ] as const)('%s aged %d: healthy and obese from the lines at that age', (sex, age) => {
    const { lo, hi, obese } = fatLines(sex, age);
    const letter = (pc: number) => fatZone(sex, age, pc)?.letter;
    const color = (pc: number) => fatZone(sex, age, pc)?.color;
    const [l, h, o] = [lo, hi, obese].map(round2);
    expect([letter(l - 0.01), letter(l), letter(l + 0.01)]).toEqual(['c', 'd', 'd']);
    expect([letter(h - 0.01), letter(h), letter(h + 0.01)]).toEqual(['d', 'e', 'e']);
    expect([letter(o - 0.01), letter(o), letter(o + 0.01)]).toEqual(['e', 'f', 'f']);
    expect([color(l), color(h), color(o)]).toEqual(['GREEN', 'ORANGE', 'RED']);
    expect(color(l - 0.01)).toBe('ORANGE');
    // Below essential fat, and at the very ends, a zone is still drawn.
    expect([letter(0), letter(2), letter(99)]).toEqual(['a', 'a', 'f']);
  });

  it('moves the lines with age without a step, held at the ends of 20 to 79 years', () => {
    expect(fatBounds('Female', 18)).toEqual(fatBounds('Female', 20));
    expect(fatBounds('Female', 90)).toEqual(fatBounds('Female', 79));
    for (const sex of ['Male', 'Female'] as const)
      for (const birthday of [40, 60]) {
        const [before, after] = [birthday - 0.01, birthday + 0.01].map((a) => fatBounds(sex, a));
        before.forEach((b, i) => expect(Math.abs(b - after[i])).toBeLessThan(0.01));
      }
    expect(fatLines('Male', 70).hi - fatLines('Male', 30).hi).toBeCloseTo(0.129 * 40, 6);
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
        // One fat % on every gauge and on the chart; no hydration verdict anywhere.
        expect(n('fm_pc')).toBe(n('fm_hc_pc'));
        for (const prefix of ['ffw_pc', 'tbwffm_pc']) {
          expect(zoneOfRecord(r, prefix)).toBeUndefined();
          expect(r[prefix]).toBeNull();
        }
        expect(r['cible_ffw_pos']).toBeNull();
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
    // Inside every population: no flag, at any age from 22 to 78.
    for (const age of [22, 45, 59.99, 60, 70, 78]) {
      expect(at(age)['validity_notes'], String(age)).toBeNull();
      expect(at(age)['outside_validated_range'], String(age)).toBe(false);
    }
    expect(notes(80)).toMatch(/Gallagher 2000 fat ranges: age 80 outside 20-79/);
    expect(String(analysePerson(SUBJECTS[9])['validity_notes'])).toMatch(
      /^Kyle 2001 fat-free mass: BMI 34.48 outside 17-34$/,
    );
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

describe('a birthday changes no verdict', () => {
  const DAY = 1 / 365.25;
  const families = ['fm_hc_pc', 'fm_pc', 'imc', 'mmhi', 'asmhi', 'asmmi', 'iffmi'];
  const deviations = ['fm_hc_et_kg', 'fm_et_kg', 'ffm_et_kg', 'mms_et_kg', 'asmm_et', 'bmr_et'];
  const body = fc.record({
    sex: fc.constantFrom<Sex>('Female', 'Male'),
    heightCm: fc.double({ min: 150, max: 200, noNaN: true }),
    bmi: fc.double({ min: 17, max: 35, noNaN: true }),
    r50: fc.double({ min: 350, max: 750, noNaN: true }),
    xc50: fc.double({ min: 30, max: 90, noNaN: true }),
    days: fc.integer({ min: 1, max: 10 }),
  });

  // The muscle lines of older adults start at 60 (Janssen 2004; no published young-adult lines
  // exist for this equation), so at 60 the muscle gauge and its deviation are left out.
  it.each([
    [40, families, deviations],
    [60, families.filter((f) => f !== 'mmhi'), deviations.filter((d) => d !== 'mms_et_kg')],
  ])('the same reading a few days either side of %d', (birthday, prefixes, keys) => {
    fc.assert(
      fc.property(body, (p) => {
        const weight = p.bmi * (p.heightCm / 100) ** 2;
        fc.pre(weight >= 30 && weight <= 160);
        const at = (age: number) =>
          analyseMeasurement(
            bodyOf({ ...p, label: '', weight, age }),
            subject(p.sex, p.heightCm, age),
            AT,
            undefined,
          );
        const [before, after] = [birthday - p.days * DAY, birthday + p.days * DAY].map(at);
        if (before['age'] === null || after['age'] === null) {
          expect(before['analysis_code']).toBe(after['analysis_code']);
          return;
        }
        // The same zone, unless the value lies on a line to within the record's rounding.
        for (const prefix of prefixes) {
          const [b, a] = [before, after].map((r) => r[prefix] as number);
          expect(Math.abs(b - a), prefix).toBeLessThanOrEqual(0.02);
          const bounds = [...'abcdefg']
            .map((l) => before[`${prefix}_std_${l}`])
            .filter((x): x is number => typeof x === 'number');
          if (!bounds.some((x) => Math.abs(x - b) <= 0.02))
            expect(zoneOfRecord(after, prefix), prefix).toEqual(zoneOfRecord(before, prefix));
        }
        for (const key of keys)
          expect(Math.abs((before[key] as number) - (after[key] as number)), key).toBeLessThan(
            0.025,
          );
      }),
      { numRuns: 200 },
    );
  });

  it('reads the age the record shows: 59.996 years is analysed as the 60 it shows', () => {
    const man = { ...SUBJECTS[1], r50: 520, xc50: 60 };
    const shown = analysePerson({ ...man, age: 59.996 });
    expect(shown['age']).toBe(60);
    expect(shown['smi_ref']).toBe(analysePerson({ ...man, age: 60 })['smi_ref']);
    expect(zoneOfRecord(shown, 'mmhi')).toEqual(
      zoneOfRecord(analysePerson({ ...man, age: 60 }), 'mmhi'),
    );
  });
});

describe('hydration', () => {
  it('carries no value, zone, position or ring, whatever the reactance', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...SUBJECTS),
        fc.double({ min: -10, max: 10, noNaN: true }),
        (p, dx) => {
          const r = analysePerson({ ...p, xc50: p.xc50 + dx });
          for (const key of ['ffw_pc', 'ffw_pc_zone', 'ffw_pc_pos', 'ffw_et', 'tbwffm_pc_pos'])
            expect(r[key], key).toBeNull();
          expect(zoneOfRecord(r, 'ffw_pc')).toBeUndefined();
          expect(r['cible_ffw_pos']).toBeNull();
          expect(r['synthesis_ffw_pos']).toBeNull();
          // Body water itself (Sun 2003) stays.
          expect(r['tbw']).toBeGreaterThan(0);
        },
      ),
      { numRuns: 50 },
    );
  });
});

describe('ESPEN fat-free mass index line', () => {
  it.each([
    ['Male', 16.99, 'ORANGE'],
    ['Male', 17, 'GREEN'],
    ['Female', 14.99, 'ORANGE'],
    ['Female', 15, 'GREEN'],
    ['Female', 9, 'ORANGE'],
  ] as const)('%s with an index of %d: %s, never red on its own', (sex, ffmi, color) => {
    const family = gaugeFamily(
      'iffmi',
      ffmi,
      [sex === 'Male' ? 17 : 15, (sex === 'Male' ? 17 : 15) * 1.6],
      ZONE_SCHEMES.criterion,
    );
    expect(zoneOfRecord(family, 'iffmi')?.color).toBe(color);
  });
});
