import { html } from './html.js';
import type { SafeHtml } from './html.js';

export interface TrendPoint {
  at: Date;
  weight: number | null;
  fat: number | null;
}

export interface ChartTexts {
  label: string;
  weight: string;
  fat: string;
  formatNumber(v: number, digits: number): string;
  formatDate(d: Date): string;
}

const W = 720;
const H = 280;
const LEFT = 60;
const RIGHT = W - 60;
const TOP = 20;
const BOTTOM = H - 50;
const STEPS = 4;

/** A value range widened to round steps so that the grid lines fall on readable figures. */
export function niceRange(values: number[], minSpan: number): { low: number; high: number } {
  let low = Math.min(...values);
  let high = Math.max(...values);
  if (high - low < minSpan) {
    const mid = (low + high) / 2;
    low = mid - minSpan / 2;
    high = mid + minSpan / 2;
  }
  let step = Math.max(1, Math.ceil((high - low) / STEPS));
  while (Math.floor(low / step) * step + step * STEPS < high) step++;
  const start = Math.floor(low / step) * step;
  return { low: start, high: start + step * STEPS };
}

/**
 * The weight and fat-percentage trend as an SVG drawing made on the server: two lines on one
 * time axis, weight on the left scale and fat on the right one. Only attributes and classes
 * style it, so the page's content policy needs no inline style.
 */
export function trendChart(points: TrendPoint[], t: ChartTexts): SafeHtml {
  const times = points.map((p) => p.at.getTime());
  const t0 = Math.min(...times);
  const span = Math.max(1, Math.max(...times) - t0);
  const single = Math.max(...times) === t0;
  const x = (d: Date) =>
    single ? (LEFT + RIGHT) / 2 : LEFT + ((d.getTime() - t0) / span) * (RIGHT - LEFT);
  const series = (pick: (p: TrendPoint) => number | null, minSpan: number) => {
    const values = points.map(pick).filter((v): v is number => v !== null);
    const range = values.length ? niceRange(values, minSpan) : { low: 0, high: STEPS };
    const y = (v: number) => BOTTOM - ((v - range.low) / (range.high - range.low)) * (BOTTOM - TOP);
    const pts = points.flatMap((p) => {
      const v = pick(p);
      return v === null ? [] : [{ x: x(p.at), y: y(v), v, at: p.at }];
    });
    return { range, y, pts };
  };
  const weight = series((p) => p.weight, 4);
  const fat = series((p) => p.fat, 4);
  const grid = Array.from({ length: STEPS + 1 }, (_, i) => i);
  const r = (v: number) => Math.round(v * 10) / 10;
  const line = (pts: { x: number; y: number }[]) => pts.map((p) => `${r(p.x)},${r(p.y)}`).join(' ');
  const dates = [points[0], points[Math.floor((points.length - 1) / 2)], points.at(-1)!].filter(
    (p, i, all) => all.indexOf(p) === i,
  );
  const wStep = (weight.range.high - weight.range.low) / STEPS;
  const fStep = (fat.range.high - fat.range.low) / STEPS;
  return html`<svg
    class="trend"
    viewBox="0 0 ${W} ${H}"
    role="img"
    aria-label="${t.label}"
    data-points="${points.length}"
    xmlns="http://www.w3.org/2000/svg"
  >
    ${grid.map((i) => {
      const gy = r(BOTTOM - (i / STEPS) * (BOTTOM - TOP));
      return html`<line class="grid" x1="${LEFT}" x2="${RIGHT}" y1="${gy}" y2="${gy}" />
        <text class="axis axis-weight" x="${LEFT - 8}" y="${gy + 4}" text-anchor="end">
          ${t.formatNumber(weight.range.low + i * wStep, 0)}
        </text>
        <text class="axis axis-fat" x="${RIGHT + 8}" y="${gy + 4}" text-anchor="start">
          ${t.formatNumber(fat.range.low + i * fStep, 0)}
        </text>`;
    })}
    ${dates.map(
      (p) =>
        html`<text class="axis" x="${r(x(p.at))}" y="${BOTTOM + 20}" text-anchor="middle">
          ${t.formatDate(p.at)}
        </text>`,
    )}
    <text class="axis-title axis-weight" x="${LEFT}" y="${H - 8}" text-anchor="start">
      ${t.weight}
    </text>
    <text class="axis-title axis-fat" x="${RIGHT}" y="${H - 8}" text-anchor="end">${t.fat}</text>
    <polyline class="line line-weight" fill="none" points="${line(weight.pts)}" />
    <polyline class="line line-fat" fill="none" points="${line(fat.pts)}" />
    ${weight.pts.map(
      (p) =>
        html`<circle class="point point-weight" cx="${r(p.x)}" cy="${r(p.y)}" r="4">
          <title>${t.formatDate(p.at)}: ${t.formatNumber(p.v, 1)} kg</title>
        </circle>`,
    )}
    ${fat.pts.map(
      (p) =>
        html`<rect class="point point-fat" x="${r(p.x - 4)}" y="${r(p.y - 4)}" width="8" height="8">
          <title>${t.formatDate(p.at)}: ${t.formatNumber(p.v, 1)} %</title>
        </rect>`,
    )}
  </svg>`;
}
