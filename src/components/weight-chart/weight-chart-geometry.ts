import {
  ChartBox,
  axisLabelIndexes,
  chartFrame,
  floorOf,
  pathThrough,
} from '../chart-frame/chart-frame';

export type { ChartBox };

/** One point of the trend: the moment (ms since the epoch) and the weight (kg). */
export interface TrendPoint {
  time: number;
  weight: number;
}

export interface ChartDot {
  x: number;
  y: number;
  weight: number;
  time: number;
}

export interface ChartTick {
  pos: number;
  value: number;
}

export interface ChartLayout {
  dots: ChartDot[];
  /** The polyline through the dots ("M x y L x y ..."); '' without points. */
  line: string;
  /** The area under the line down to the plot's floor; '' with fewer than two points. */
  area: string;
  /** Horizontal guides with their weight, bottom first. */
  yTicks: ChartTick[];
  /** Indexes of the points whose dates label the axis (first, middle, last). */
  xLabels: number[];
  floor: number;
}

export const DEFAULT_BOX: ChartBox = {
  width: 358,
  height: 176,
  left: 40,
  right: 14,
  top: 24,
  bottom: 30,
};

/** Lays out the points in the box: time across, weight up, with a margin of 1 kg. */
export function layoutChart(
  points: readonly TrendPoint[],
  box: ChartBox = DEFAULT_BOX,
): ChartLayout {
  if (points.length === 0)
    return { dots: [], line: '', area: '', yTicks: [], xLabels: [], floor: floorOf(box) };
  const weights = points.map((p) => p.weight);
  const lo = Math.floor(Math.min(...weights) - 1);
  const hi = Math.ceil(Math.max(...weights) + 1);
  const { floor, x, y } = chartFrame(
    box,
    points.map((p) => p.time),
    lo,
    hi,
  );
  const dots = points.map((p) => ({
    x: x(p.time),
    y: y(p.weight),
    weight: p.weight,
    time: p.time,
  }));
  const line = pathThrough(dots);
  const area =
    dots.length > 1 ? `${line} L${dots[dots.length - 1].x} ${floor} L${dots[0].x} ${floor} Z` : '';
  const mid = Math.round((lo + hi) / 2);
  const yTicks = [...new Set([lo, mid, hi])].map((value) => ({ pos: y(value), value }));
  return { dots, line, area, yTicks, xLabels: axisLabelIndexes(points.length), floor };
}
