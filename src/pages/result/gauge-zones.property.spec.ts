import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MeasurementRecord } from '../../models/measurement-record';
import { formatFigure } from './shared/figure-format';
import { synthesisPoints } from './synthesis/synthesis-points';
import {
  COUNT_TICKS,
  FALLBACK_ZONE,
  getZone,
  getZones,
  paintTicks,
} from '../../providers/gauge/gauge-zones';

const PREFIXES = ['mg', 'mm', 'eau'];

/** Any value a server might put under a key: right, missing, null or of the wrong type. */
const anyValue = fc.oneof(
  fc.double(),
  fc.integer({ min: -5, max: 120 }),
  fc.double({ min: 0, max: 101, noNaN: true }),
  fc.constantFrom('RED', 'ORANGE', 'LIGHT_GREEN', 'GREEN', 'WHITE', '<b>x</b>', ''),
  fc.string(),
  fc.constant(null),
  fc.boolean(),
  fc.jsonValue(),
);

/** A record holding some of the keys of a gauge family, each with any value. */
function familyRecord(prefix: string): fc.Arbitrary<MeasurementRecord> {
  const keys = [`${prefix}_zone`, `${prefix}_pos`];
  for (const letter of 'abcdefgh')
    keys.push(`${prefix}_z${letter}_max`, `${prefix}_z${letter}_max_color`);
  keys.push('cible_ffw_pos', 'cible_imc_pos', 'mg_kg', 'mg_pc', 'bmr');
  return fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: keys.length });
}

const recordOfAnyFamily = fc
  .constantFrom(...PREFIXES)
  .chain((prefix) => fc.tuple(fc.constant(prefix), familyRecord(prefix)));

describe('gauge zones of any record', () => {
  it('are complete zones in letter order, with a finite max and a colour name', () => {
    fc.assert(
      fc.property(recordOfAnyFamily, ([prefix, record]) => {
        const zones = getZones(prefix, record);
        const letters = zones.map((z) => z.alpha);
        expect([...letters].sort()).toEqual(letters);
        for (const z of zones) {
          expect(Number.isFinite(z.max)).toBe(true);
          expect(typeof z.color).toBe('string');
        }
      }),
    );
  });

  it('give one of the zones, or the fallback, and never throw', () => {
    fc.assert(
      fc.property(recordOfAnyFamily, ([prefix, record]) => {
        const zone = getZone(prefix, record);
        const zones = getZones(prefix, record);
        const found = zones.some((z) => z.alpha === zone.alpha && z.max === zone.max);
        if (!found) expect(zone).toEqual(FALLBACK_ZONE);
      }),
    );
  });

  it('paint a ring of exactly 100 ticks with at most one selected, in a zone colour', () => {
    fc.assert(
      fc.property(recordOfAnyFamily, ([prefix, record]) => {
        const ticks = paintTicks(prefix, record);
        expect(ticks.map((t) => t.n)).toEqual(Array.from({ length: COUNT_TICKS }, (_, i) => i + 1));
        const selected = ticks.filter((t) => t.selected);
        expect(selected.length).toBeLessThanOrEqual(1);
        const colours = new Set(getZones(prefix, record).map((z) => z.color));
        for (const t of ticks) if (t.color !== undefined) expect(colours.has(t.color)).toBe(true);
        if (selected.length === 1) {
          expect(getZone(prefix, record)).not.toEqual(FALLBACK_ZONE);
          // Painting stops at the selected tick.
          expect(ticks.slice(selected[0].n).every((t) => t.color === undefined)).toBe(true);
        }
      }),
    );
  });
});

describe('figures of any record', () => {
  it('read "<number> <unit>" or "N/A <unit>", the number being the record\'s own', () => {
    fc.assert(
      fc.property(anyValue, fc.boolean(), (value, plus) => {
        const text = formatFigure({ mg_kg: value }, 'mg_kg', 'Kg', plus);
        expect(text.endsWith(' Kg')).toBe(true);
        const figure = text.slice(0, -3);
        if (typeof value === 'number' && Number.isFinite(value)) {
          expect(Number(figure)).toBe(value === 0 ? 0 : value);
          expect(figure.startsWith('+')).toBe(plus && value > 0);
        } else {
          expect(figure).toBe('N/A');
        }
      }),
    );
  });

  it('give the chart six points whose radius is a finite number or none', () => {
    fc.assert(
      fc.property(familyRecord('cible'), (record) => {
        const points = synthesisPoints(record);
        expect(points).toHaveLength(6);
        for (const p of points)
          if (p.radius !== undefined) expect(Number.isFinite(p.radius)).toBe(true);
      }),
    );
  });
});
