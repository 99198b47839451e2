import { describe, expect, it } from 'vitest';
import { PLOT_BOX, layoutSeries, niceStep } from './progress-chart-geometry';

const DAY = 86_400_000;
const floor = PLOT_BOX.height - PLOT_BOX.bottom;

describe('progress chart layout', () => {
  it('spreads time across and puts the higher value higher, all inside the plot', () => {
    const l = layoutSeries([
      { time: 0, value: 1324.78 },
      { time: 30 * DAY, value: 1294.19 },
      { time: 90 * DAY, value: 1310 },
    ]);
    const [a, b, c] = l.dots;
    expect(a.x).toBe(PLOT_BOX.left);
    expect(c.x).toBe(PLOT_BOX.width - PLOT_BOX.right);
    expect(a.y).toBeLessThan(c.y);
    expect(c.y).toBeLessThan(b.y);
    for (const d of l.dots) {
      expect(d.y).toBeGreaterThanOrEqual(PLOT_BOX.top);
      expect(d.y).toBeLessThanOrEqual(floor);
    }
    const values = l.guides.map((g) => g.value);
    expect(values[0]).toBeLessThanOrEqual(1294.19);
    expect(values[values.length - 1]).toBeGreaterThanOrEqual(1324.78);
  });

  it.each([
    ['one point', [{ time: 5, value: 63.2 }]],
    [
      'equal values',
      [
        { time: 5, value: 50 },
        { time: 9, value: 50 },
      ],
    ],
  ])('%s: no division by zero, the dots sit inside', (_, points) => {
    const l = layoutSeries(points);
    for (const d of l.dots) {
      expect(Number.isFinite(d.x) && Number.isFinite(d.y)).toBe(true);
      expect(d.y).toBeGreaterThan(PLOT_BOX.top);
      expect(d.y).toBeLessThan(floor);
    }
    if (points.length === 1) expect(l.xLabels).toEqual([0]);
  });

  it('draws nothing without points', () => {
    expect(layoutSeries([])).toMatchObject({ dots: [], line: '', guides: [] });
  });

  it.each([
    [2.6, 2],
    [0.4, 0.2],
    [30.59, 20],
    [0, 1],
  ])('step for a range of %s is %s', (range, step) => {
    expect(niceStep(range)).toBe(step);
  });
});
