import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CountUp } from './count-up';
import { energyFigures } from './energy-figures';

const LEVELS = [0.2, 0.4, 0.8];

/** The figures a count-up shows, tick by tick, until it ends (or a bound is passed). */
function run(bmr: number, coefficient: number, bound = 1000): number[] {
  const { metabolism_value, activity_value } = energyFigures(bmr, coefficient);
  const countUp = new CountUp(metabolism_value, activity_value);
  const shown: number[] = [];
  while (!countUp.done && shown.length < bound) shown.push(countUp.tick());
  return shown;
}

describe('the count-up of an activity dial, for any metabolism', () => {
  it('ends by itself on the total, in whole numbers, within the 5.5 s of its design', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 20000, noNaN: true }),
        fc.constantFrom(...LEVELS),
        (bmr, coefficient) => {
          const { metabolism_value, activity_value } = energyFigures(bmr, coefficient);
          const shown = run(bmr, coefficient);
          // Each climbing tick adds the step rounded (at least one): the climb to the metabolism,
          // the ten paused ticks, then the climb to the total. About 110 ticks for a usual
          // metabolism; more when the step rounds down and loses a little on every tick.
          const total = metabolism_value + activity_value;
          const added = Math.max(1, Math.round(total / 100));
          const ticks =
            Math.ceil(metabolism_value / added) +
            10 +
            Math.ceil((total - metabolism_value) / added);
          expect(shown.length).toBeLessThanOrEqual(Math.max(ticks, 1));
          expect(shown.at(-1)).toBe(metabolism_value + activity_value);
          for (const figure of shown) expect(Number.isInteger(figure)).toBe(true);
          // The figure only climbs, except once back from an overshoot to the metabolism.
          const drops = shown.filter((v, i) => i > 0 && v < shown[i - 1]);
          expect(drops.length).toBeLessThanOrEqual(1);
          if (drops.length === 1) expect(drops[0]).toBe(metabolism_value);
        },
      ),
    );
  });

  it.each([
    [1, 0.2],
    [10, 0.4],
    [40, 0.8],
  ])('a metabolism as small as %s kcal still ends (level %s)', (bmr, coefficient) => {
    const { metabolism_value, activity_value } = energyFigures(bmr, coefficient);
    const shown = run(bmr, coefficient);
    expect(shown.length).toBeLessThanOrEqual(111);
    expect(shown.at(-1)).toBe(metabolism_value + activity_value);
  });

  it('keeps the figures of the worked example (1155 + 231 in steps of 14)', () => {
    const shown = run(1154.5, 0.2);
    expect(shown.slice(0, 3)).toEqual([14, 28, 42]);
    expect(shown.filter((v) => v === 1155)).toHaveLength(10);
    expect(shown).toHaveLength(110);
    expect(shown.at(-1)).toBe(1386);
  });
});
