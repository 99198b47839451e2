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

/** A rectangle in chart pixels, relative to the chart's centre. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One spoke label placed outside the rings: its lines, anchor point and the box it fills. */
export interface PlacedLabel {
  lines: string[];
  /** Anchor of the first line's middle (x by `anchor`), relative to the centre. */
  x: number;
  y: number;
  anchor: 'start' | 'middle' | 'end';
  box: Box;
}

/** The chart's geometry for one set of labels. */
export interface ChartLayout {
  width: number;
  height: number;
  /** The centre of the rings in chart pixels. */
  cx: number;
  cy: number;
  /** Radius of the outer ring. */
  radius: number;
  labels: PlacedLabel[];
}

export interface LabelMetrics {
  /** Width of one upper-case character (a generous average of the bold face). */
  charWidth: number;
  lineHeight: number;
  /** Free space between the outer ring and a label, and around the chart. */
  gap: number;
  margin: number;
}

/** Bold 10 px capitals: Lato's widest common letters stay under this average. */
export const LABEL_METRICS: LabelMetrics = { charWidth: 6.4, lineHeight: 12, gap: 6, margin: 4 };

/** Distance from the centre to the nearest point of a box (0 when the box holds the centre). */
export function distanceToBox(box: Box): number {
  const dx = Math.max(box.left, 0, -box.right);
  const dy = Math.max(box.top, 0, -box.bottom);
  return Math.hypot(dx, dy);
}

export function boxesOverlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The words of a side label, joined into lines of at most `chars` characters where they fit. */
function wrap(text: string, chars: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= chars) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  return lines.length > 0 ? lines : [''];
}

/**
 * Places the label of the spoke at `angle` outside a ring of `radius`: the label's box is
 * moved out along its spoke until its nearest point is `gap` beyond the ring, so that no
 * ring, spoke, point or line (all inside the ring) reaches it.
 */
function placeLabel(
  text: string,
  angle: number,
  radius: number,
  sideChars: number,
  m: LabelMetrics,
): PlacedLabel {
  const vertical = angle === 0 || angle === 180;
  const lines = vertical ? [text] : wrap(text, sideChars);
  const width = Math.max(...lines.map((l) => l.length)) * m.charWidth;
  const height = lines.length * m.lineHeight;
  const rad = (angle * Math.PI) / 180;
  const sin = Math.sin(rad);
  const cos = Math.cos(rad);
  const boxAt = (t: number): Box => {
    const px = t * sin;
    const py = -t * cos;
    if (angle === 0) return { left: -width / 2, right: width / 2, top: py - height, bottom: py };
    if (angle === 180) return { left: -width / 2, right: width / 2, top: py, bottom: py + height };
    const left = sin > 0 ? px : px - width;
    return { left, right: left + width, top: py - height / 2, bottom: py + height / 2 };
  };
  let t = radius + m.gap;
  while (distanceToBox(boxAt(t)) < radius + m.gap) t += 0.5;
  const box = boxAt(t);
  const anchor = vertical ? 'middle' : sin > 0 ? 'start' : 'end';
  const x = vertical ? 0 : sin > 0 ? box.left : box.right;
  return { lines, x, y: box.top + m.lineHeight / 2, anchor, box };
}

/**
 * The chart for a set of six spoke labels (clockwise from twelve o'clock) in a chart of
 * `width` pixels: the largest outer ring, up to 90 % of the width, whose labels all fit
 * outside it and inside the chart, side labels wrapped at spaces. The height follows.
 */
export function chartLayout(
  labels: readonly string[],
  width: number,
  m: LabelMetrics = LABEL_METRICS,
): ChartLayout {
  const half = width / 2;
  const fits = (placed: PlacedLabel[]) =>
    placed.every((l) => l.box.left >= m.margin - half && l.box.right <= half - m.margin);
  const place = (radius: number) => {
    const sideChars = Math.max(
      1,
      Math.floor((half - m.margin - radius * Math.sin(Math.PI / 3) - m.gap) / m.charWidth),
    );
    return labels.map((text, i) => placeLabel(text, i * 60, radius, sideChars, m));
  };
  let radius = 0.9 * half;
  let placed = place(radius);
  while (!fits(placed) && radius > half / 3) {
    radius -= 1;
    placed = place(radius);
  }
  const top = Math.min(-radius, ...placed.map((l) => l.box.top)) - m.margin;
  const bottom = Math.max(radius, ...placed.map((l) => l.box.bottom)) + m.margin;
  return { width, height: bottom - top, cx: half, cy: -top, radius, labels: placed };
}
