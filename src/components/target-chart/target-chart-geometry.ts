/** A point of the chart in polar form: degrees clockwise from twelve o'clock, ring units. */
export interface PolarPoint {
  angle: number;
  radius: number | undefined;
}

export interface XY {
  x: number;
  y: number;
}

/** Screen position of a polar point around a centre, with `unit` pixels per ring. */
export function toXY(angle: number, radius: number, centre: number, unit: number): XY {
  const rad = (angle * Math.PI) / 180;
  return { x: centre + radius * unit * Math.sin(rad), y: centre - radius * unit * Math.cos(rad) };
}

/**
 * The runs of the closed line: consecutive present points joined, a missing point
 * interrupting the line. The closing stretch from the last point back to the first exists
 * only when both are present; a run that crosses the end is joined across it.
 */
export function lineRuns<T extends PolarPoint>(points: readonly T[]): T[][] {
  const n = points.length;
  const present = (p: T) => p.radius !== undefined;
  if (n === 0) return [];
  if (points.every(present)) return [[...points, points[0]]];
  // Start right after a missing point, so that no run is split by the wrap-around.
  const start = points.findIndex((p) => !present(p));
  const runs: T[][] = [];
  let run: T[] = [];
  for (let i = 1; i <= n; i++) {
    const point = points[(start + i) % n];
    if (present(point)) run.push(point);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
