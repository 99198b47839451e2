import {
  ChartBox,
  axisLabelIndexes,
  chartFrame,
  floorOf,
  pathThrough,
} from '../chart-frame/chart-frame';

/** One value at one moment (ms since the epoch). */
export interface ValuePoint {
  time: number;
  value: number;
}

export type PlotBox = ChartBox;

export interface PlotDot {
  x: number;
  y: number;
}

export interface PlotLayout {
  dots: PlotDot[];
  /** "M x y L x y ..." through the dots; '' without points. */
  line: string;
  /** Horizontal guides, bottom first, with the value they stand for. */
  guides: { pos: number; value: number }[];
  /** Indexes of the points whose dates label the axis. */
  xLabels: number[];
  floor: number;
}

export const PLOT_BOX: PlotBox = {
  width: 358,
  height: 178,
  left: 48,
  right: 16,
  top: 28,
  bottom: 30,
};

/** A step between guides that gives two or three round values over the range. */
export function niceStep(range: number): number {
  if (!(range > 0)) return 1;
  const rough = range / 2;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  for (const m of [1, 2, 2.5, 5, 10]) if (m * magnitude >= rough) return m * magnitude;
  return 10 * magnitude;
}

/**
 * Places the points in the box: time across, value up. The value axis runs over round
 * values around the points; a single point, or points all at one value, sit in the middle.
 */
export function layoutSeries(points: readonly ValuePoint[], box: PlotBox = PLOT_BOX): PlotLayout {
  if (points.length === 0)
    return { dots: [], line: '', guides: [], xLabels: [], floor: floorOf(box) };
  const values = points.map((p) => p.value);
  let min = Math.min(...values);
  let max = Math.max(...values);
  if (max - min < 1e-9) {
    const pad = Math.max(Math.abs(min) * 0.02, 1);
    min -= pad;
    max += pad;
  }
  const step = niceStep(max - min);
  const lo = Math.floor(min / step) * step;
  const hi = Math.ceil(max / step) * step;
  const { floor, x, y } = chartFrame(
    box,
    points.map((p) => p.time),
    lo,
    hi,
  );
  const dots = points.map((p) => ({ x: x(p.time), y: y(p.value) }));
  const line = pathThrough(dots);
  const guides: { pos: number; value: number }[] = [];
  for (let v = lo; v <= hi + step / 1000; v += step) {
    const value = Math.round(v * 1000) / 1000;
    guides.push({ pos: y(value), value });
  }
  return { dots, line, guides, xLabels: axisLabelIndexes(points.length), floor };
}
