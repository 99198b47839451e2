/** The frame the line charts share: a box, time across, a value up, rounded to 0.1 px. */
export interface ChartBox {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ChartFrame {
  /** The plot's floor (its lowest y). */
  floor: number;
  /** Where a moment (ms since the epoch) sits across; one moment alone sits in the middle. */
  x(time: number): number;
  /** Where a value sits up, `lo` on the floor and `hi` at the top. */
  y(value: number): number;
}

export const round1 = (n: number): number => Math.round(n * 10) / 10;

/** The frame of the box for moments `times` and values from `lo` to `hi`. */
export function chartFrame(
  box: ChartBox,
  times: readonly number[],
  lo: number,
  hi: number,
): ChartFrame {
  const floor = box.height - box.bottom;
  const t0 = Math.min(...times);
  const t1 = Math.max(...times);
  const plotW = box.width - box.left - box.right;
  const plotH = floor - box.top;
  return {
    floor,
    x: (t) => round1(t1 === t0 ? box.left + plotW / 2 : box.left + ((t - t0) / (t1 - t0)) * plotW),
    y: (v) => round1(floor - ((v - lo) / (hi - lo)) * plotH),
  };
}

/** The floor of a box: where an empty chart draws nothing. */
export const floorOf = (box: ChartBox): number => box.height - box.bottom;

/** "M x y L x y ..." through the dots; '' without dots. */
export function pathThrough(dots: readonly { x: number; y: number }[]): string {
  return dots.map((d, i) => `${i === 0 ? 'M' : 'L'}${d.x} ${d.y}`).join(' ');
}

/** The indexes of the points whose dates label the time axis: first, middle and last. */
export function axisLabelIndexes(count: number): number[] {
  const last = count - 1;
  return last === 0 ? [0] : last === 1 ? [0, 1] : [0, Math.round(last / 2), last];
}
