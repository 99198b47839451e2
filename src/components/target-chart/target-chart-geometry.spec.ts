import { synthesisPoints } from '../../pages/result/synthesis/synthesis-points';
import {
  LABEL_METRICS,
  boxesOverlap,
  chartLayout,
  distanceToBox,
  lineRuns,
  toXY,
} from './target-chart-geometry';

const positions = (p: (number | null)[]) => ({
  cible_ffw_pos: p[0],
  cible_icw_pc_pos: p[1],
  cible_imc_pos: p[2],
  cible_fm_hc_pc_pos: p[3],
  cible_mmhi_pos: p[4],
  cible_asmhi_pos: p[5],
});

describe('target chart points', () => {
  it('the worked example: positions plus 0.5 on the six spokes', () => {
    expect(synthesisPoints(positions([3, 3, 2, 3, 2, 2]))).toEqual([
      { angle: 0, radius: 3.5 },
      { angle: 60, radius: 3.5 },
      { angle: 120, radius: 2.5 },
      { angle: 180, radius: 3.5 },
      { angle: 240, radius: 2.5 },
      { angle: 300, radius: 2.5 },
    ]);
  });

  it('position 0 lands in the white centre, 5 in the red ring', () => {
    const points = synthesisPoints(positions([0, 5, 0, 5, 0, 5]));
    expect(points.map((p) => p.radius)).toEqual([0.5, 5.5, 0.5, 5.5, 0.5, 5.5]);
  });

  it('no record, or the sample without cible keys: no points', () => {
    for (const record of [null, {}, { synthesis_ffw_pos: 3 }]) {
      expect(synthesisPoints(record).every((p) => p.radius === undefined)).toBe(true);
      expect(lineRuns(synthesisPoints(record))).toEqual([]);
    }
  });

  it('a full set is one closed line back to the first point', () => {
    const runs = lineRuns(synthesisPoints(positions([3, 3, 2, 3, 2, 2])));
    expect(runs.length).toBe(1);
    expect(runs[0].map((p) => p.angle)).toEqual([0, 60, 120, 180, 240, 300, 0]);
  });

  it('a missing position interrupts the line there', () => {
    const runs = lineRuns(synthesisPoints(positions([3, 3, null, 3, 2, 2])));
    expect(runs.map((r) => r.map((p) => p.angle))).toEqual([[180, 240, 300, 0, 60]]);
  });

  it('a missing first position leaves no closing stretch', () => {
    const runs = lineRuns(synthesisPoints(positions([null, 3, 2, 3, null, 2])));
    expect(runs.map((r) => r.map((p) => p.angle))).toEqual([[60, 120, 180], [300]]);
  });

  it("angles turn clockwise from twelve o'clock", () => {
    const top = toXY(0, 2, 100, 10);
    const right = toXY(90, 2, 100, 10);
    expect([top.x, top.y]).toEqual([100, 80]);
    expect(right.x).toBeCloseTo(120);
    expect(right.y).toBeCloseTo(100);
  });
});

describe('target chart labels', () => {
  // The six labels as every catalogue writes them (English and French, and the three others).
  const LABELS: Record<string, string[]> = {
    en: ['Fat free hydration', 'Water balance', 'IMC', 'Fat mass', 'Muscle', 'Skeleton'],
    fr: [
      'Hydratation hors graisse',
      'Equilibre hydrique',
      'IMC',
      'Masse grasse',
      'Muscle',
      'Squelette',
    ],
    es: [
      'Hidratación sin grasa',
      'Equilibrio hídrico',
      'IMC',
      'Masa grasa',
      'Músculo',
      'Esqueleto',
    ],
    pl: [
      'Nawodnienie beztłuszczowe',
      'Bilans wodny',
      'BMI',
      'Masa tłuszczowa',
      'Mięśnie',
      'Szkielet',
    ],
    it: [
      'Idratazione massa magra',
      'Equilibrio idrico',
      'IMC',
      'Massa grassa',
      'Muscolo',
      'Scheletro',
    ],
  };
  const WIDTH = 390;

  it.each(Object.entries(LABELS))(
    '%s: every label lies outside the rings, inside the chart, apart from the others',
    (_code, labels) => {
      const layout = chartLayout(
        labels.map((l) => l.toUpperCase()),
        WIDTH,
      );
      // Points, line, spokes and separators all lie within the outer ring.
      for (const l of layout.labels) {
        expect(distanceToBox(l.box)).toBeGreaterThanOrEqual(
          layout.radius + LABEL_METRICS.gap - 1e-9,
        );
        expect(layout.cx + l.box.left).toBeGreaterThanOrEqual(0);
        expect(layout.cx + l.box.right).toBeLessThanOrEqual(WIDTH);
        expect(layout.cy + l.box.top).toBeGreaterThanOrEqual(0);
        expect(layout.cy + l.box.bottom).toBeLessThanOrEqual(layout.height);
      }
      for (const [i, a] of layout.labels.entries())
        for (const b of layout.labels.slice(i + 1)) expect(boxesOverlap(a.box, b.box)).toBe(false);
      // Every word is shown, none cut.
      expect(layout.labels.map((l) => l.lines.join(' '))).toEqual(
        labels.map((l) => l.toUpperCase()),
      );
      // The rings stay a readable size.
      expect(layout.radius).toBeGreaterThan(110);
    },
  );

  it('a label is moved out along its spoke: the point of position 5 never reaches it', () => {
    const layout = chartLayout(
      LABELS['es'].map((l) => l.toUpperCase()),
      WIDTH,
    );
    const red = (5.5 * layout.radius) / 6;
    for (const [i, l] of layout.labels.entries()) {
      const p = toXY(i * 60, red, 0, 1);
      const inside =
        p.x >= l.box.left - 3 &&
        p.x <= l.box.right + 3 &&
        p.y >= l.box.top - 3 &&
        p.y <= l.box.bottom + 3;
      expect(inside).toBe(false);
    }
  });

  it('a long side label is wrapped at its spaces, the top and bottom ones are not', () => {
    const layout = chartLayout(
      LABELS['fr'].map((l) => l.toUpperCase()),
      WIDTH,
    );
    expect(layout.labels[0].lines).toEqual(['HYDRATATION HORS GRAISSE']);
    expect(layout.labels[1].lines).toEqual(['EQUILIBRE', 'HYDRIQUE']);
    expect(layout.labels[3].lines).toEqual(['MASSE GRASSE']);
    expect(layout.labels[1].anchor).toBe('start');
    expect(layout.labels[4].anchor).toBe('end');
  });
});
