import { synthesisPoints } from '../../pages/result/synthesis/synthesis-points';
import { lineRuns, toXY } from './target-chart-geometry';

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
