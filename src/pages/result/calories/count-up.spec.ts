import { CountUp, CountUpRunner } from './count-up';
import { energyFigures, energyRates } from './energy-figures';

function sequence(bmr: number, coefficient: number): number[] {
  const f = energyFigures(bmr, coefficient);
  const count = new CountUp(f.metabolism_value, f.activity_value);
  const seen: number[] = [];
  while (!count.done && seen.length < 1000) seen.push(count.tick());
  return seen;
}

describe('energy figures', () => {
  it.each([
    [0.2, 83, 17],
    [0.4, 71, 29],
    [0.8, 56, 44],
  ])('coefficient %s gives the rates %s and %s', (c, m, a) => {
    expect(energyRates(c)).toEqual({ metabolism_rate: m, activity_rate: a });
  });

  it.each([
    [1154.52, 0.2, 1155, 231],
    [1154.52, 0.4, 1155, 462],
    [1154.52, 0.8, 1155, 924],
    [1154.5, 0.2, 1155, 231],
    [0, 0.8, 0, 0],
  ])('bmr %s x %s: metabolism %s, activity %s', (bmr, c, m, a) => {
    const f = energyFigures(bmr, c);
    expect([f.metabolism_value, f.activity_value]).toEqual([m, a]);
  });
});

describe('count-up', () => {
  it('runs the sample low-activity sequence exactly', () => {
    const expected: number[] = [];
    for (let v = 14; v <= 1162; v += 14) expected.push(v);
    for (let i = 0; i < 10; i++) expected.push(1155);
    for (let v = 1169; v <= 1379; v += 14) expected.push(v);
    expected.push(1386);
    expect(expected.length).toBe(110);
    expect(sequence(1154.52, 0.2)).toEqual(expected);
  });

  it.each([
    [0.4, 1617, 16, 73, 29],
    [0.8, 2079, 21, 55, 44],
  ])('coefficient %s counts to %s in steps of %s, pausing on 1155', (c, total, step, up, on) => {
    const expected: number[] = [];
    for (let k = 1; k <= up; k++) expected.push(step * k);
    for (let i = 0; i < 10; i++) expected.push(1155);
    for (let k = 1; k < on; k++) expected.push(1155 + step * k);
    expected.push(total);
    expect(sequence(1154.52, c)).toEqual(expected);
  });

  it('a bmr of 0 ends at its first tick on 0', () => {
    expect(sequence(0, 0.2)).toEqual([0]);
  });

  it('bmr 1154.5 pauses on 1155', () => {
    const seen = sequence(1154.5, 0.2);
    expect(seen.filter((v) => v === 1155).length).toBe(10);
    expect(seen.at(-1)).toBe(1386);
  });

  it('ticks after the end change nothing', () => {
    const count = new CountUp(0, 0);
    count.tick();
    expect(count.tick()).toBe(0);
    expect(count.done).toBe(true);
  });
});

describe('count-up runner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a restart replaces the running count-up: one timer, from 0 again', () => {
    const runner = new CountUpRunner();
    const shown: number[] = [];
    runner.start(new CountUp(1155, 231), (t) => shown.push(t));
    vi.advanceTimersByTime(500);
    expect(shown.at(-1)).toBe(140);
    shown.length = 0;
    runner.start(new CountUp(1155, 231), (t) => shown.push(t));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(100);
    expect(shown).toEqual([0, 14, 28]);
    vi.advanceTimersByTime(6000);
    expect(shown.at(-1)).toBe(1386);
    expect(shown.length).toBe(111);
    expect(runner.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with reduced motion the end figure shows at once, no timer, and stops a running count', () => {
    const runner = new CountUpRunner();
    const shown: number[] = [];
    runner.start(new CountUp(1155, 924), (t) => shown.push(t));
    vi.advanceTimersByTime(200);
    shown.length = 0;
    runner.start(new CountUp(1155, 924), (t) => shown.push(t), true);
    expect(shown).toEqual([2079]);
    expect(runner.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(6000);
    expect(shown).toEqual([2079]);
  });
});
