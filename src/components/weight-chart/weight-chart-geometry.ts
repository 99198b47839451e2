/** One point of the trend: the moment (ms since the epoch) and the weight (kg). */
export interface TrendPoint {
  time: number;
  weight: number;
}

export interface ChartBox {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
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

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Lays out the points in the box: time across, weight up, with a margin of 1 kg. */
export function layoutChart(
  points: readonly TrendPoint[],
  box: ChartBox = DEFAULT_BOX,
): ChartLayout {
  const floor = box.height - box.bottom;
  if (points.length === 0) return { dots: [], line: '', area: '', yTicks: [], xLabels: [], floor };
  const weights = points.map((p) => p.weight);
  const times = points.map((p) => p.time);
  const lo = Math.floor(Math.min(...weights) - 1);
  const hi = Math.ceil(Math.max(...weights) + 1);
  const t0 = Math.min(...times);
  const t1 = Math.max(...times);
  const plotW = box.width - box.left - box.right;
  const plotH = floor - box.top;
  const x = (t: number) =>
    round1(t1 === t0 ? box.left + plotW / 2 : box.left + ((t - t0) / (t1 - t0)) * plotW);
  const y = (w: number) => round1(floor - ((w - lo) / (hi - lo)) * plotH);
  const dots = points.map((p) => ({
    x: x(p.time),
    y: y(p.weight),
    weight: p.weight,
    time: p.time,
  }));
  const line = dots.map((d, i) => `${i === 0 ? 'M' : 'L'}${d.x} ${d.y}`).join(' ');
  const area =
    dots.length > 1 ? `${line} L${dots[dots.length - 1].x} ${floor} L${dots[0].x} ${floor} Z` : '';
  const mid = Math.round((lo + hi) / 2);
  const yTicks = [...new Set([lo, mid, hi])].map((value) => ({ pos: y(value), value }));
  const last = points.length - 1;
  const xLabels = last === 0 ? [0] : last === 1 ? [0, 1] : [0, Math.round(last / 2), last];
  return { dots, line, area, yTicks, xLabels, floor };
}
