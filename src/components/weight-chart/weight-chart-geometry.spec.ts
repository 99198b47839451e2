import { describe, expect, it } from 'vitest';
import { DEFAULT_BOX, layoutChart } from './weight-chart-geometry';

const DAY = 86_400_000;

describe('weight chart layout', () => {
  it('spreads time across and puts the heavier point higher', () => {
    const l = layoutChart([
      { time: 0, weight: 65 },
      { time: 10 * DAY, weight: 63 },
      { time: 40 * DAY, weight: 64 },
    ]);
    const [a, b, c] = l.dots;
    expect(a.x).toBe(DEFAULT_BOX.left);
    expect(c.x).toBe(DEFAULT_BOX.width - DEFAULT_BOX.right);
    expect(b.x).toBeCloseTo(DEFAULT_BOX.left + (304 * 10) / 40, 0);
    expect(a.y).toBeLessThan(c.y);
    expect(c.y).toBeLessThan(b.y);
    expect(l.yTicks.map((t) => t.value)).toEqual([62, 64, 66]);
    expect(l.xLabels).toEqual([0, 1, 2]);
    expect(l.line.startsWith(`M${a.x} ${a.y} L`)).toBe(true);
    expect(l.area.endsWith('Z')).toBe(true);
  });

  it('keeps every dot inside the plot', () => {
    const l = layoutChart([
      { time: 5, weight: 80.4 },
      { time: 9, weight: 79.5 },
    ]);
    for (const d of l.dots) {
      expect(d.y).toBeGreaterThanOrEqual(DEFAULT_BOX.top);
      expect(d.y).toBeLessThanOrEqual(l.floor);
    }
  });

  it('centres a single point and draws no area', () => {
    const l = layoutChart([{ time: 7, weight: 70 }]);
    expect(l.dots[0].x).toBe(DEFAULT_BOX.left + (358 - 40 - 14) / 2);
    expect(l.area).toBe('');
    expect(l.xLabels).toEqual([0]);
  });

  it('draws nothing without points', () => {
    expect(layoutChart([])).toMatchObject({ dots: [], line: '', xLabels: [] });
  });
});
