import { niceRange } from './chart.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import type { StoredMeasurement } from '../store/store.js';
import type { TextKey } from './texts/index.js';
import type { ZoneColour } from './zones.js';

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const COLOURS: readonly string[] = ['RED', 'ORANGE', 'LIGHT_GREEN', 'GREEN'];

/** The indicators whose trend the client's page draws, each with the gauge whose zones band it. */
export const TRENDS: readonly {
  key: string;
  label: TextKey;
  unit: string;
  digits: number;
  gauge: string | null;
}[] = [
  { key: 'weight', label: 'colWeight', unit: 'kg', digits: 1, gauge: 'imc' },
  { key: 'imc', label: 'bmi', unit: 'kg/m²', digits: 1, gauge: 'imc' },
  { key: 'fm_hc_pc', label: 'fatMass', unit: '%', digits: 1, gauge: 'fm_hc_pc' },
  { key: 'mms_pc_w', label: 'muscleMass', unit: '%', digits: 1, gauge: null },
  { key: 'mmhi', label: 'muscleIndex', unit: 'kg/m²', digits: 2, gauge: 'mmhi' },
  { key: 'ffw_pc', label: 'hydrationLevel', unit: '%', digits: 1, gauge: 'ffw_pc' },
  { key: 'phase_angle', label: 'phaseAngle', unit: '°', digits: 1, gauge: null },
  { key: 'bmr', label: 'bmr', unit: 'kcal', digits: 0, gauge: null },
];

export const PERIODS = { '3m': 3, '6m': 6, '1y': 12, all: null } as const;
export type Period = keyof typeof PERIODS;

export function periodOf(text: unknown): Period {
  return typeof text === 'string' && Object.hasOwn(PERIODS, text) ? (text as Period) : 'all';
}

/** The measurements of a period ending now (all of them for 'all'). */
export function inPeriod<T extends { createdAt: Date }>(list: T[], period: Period, now: Date): T[] {
  const months = PERIODS[period];
  if (months === null) return list;
  const start = new Date(now);
  start.setMonth(start.getMonth() - months);
  return list.filter((m) => m.createdAt >= start);
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export interface Band {
  low: number;
  high: number;
  colour: ZoneColour;
}

/**
 * The zones of a gauge in the indicator's own unit, from a record: each zone runs from the bound
 * of the one before (or from nothing) to its own `_std_` bound. Weight takes the BMI zones times
 * the height squared.
 */
export function bandsOf(record: Record<string, unknown>, gauge: string, key: string): Band[] {
  const count = num(record[`${gauge}_zone`]) ?? 0;
  const height = num(record['height']);
  const factor = key === 'weight' ? (height ? (height / 100) ** 2 : null) : 1;
  if (factor === null) return [];
  const out: Band[] = [];
  let low = -Infinity;
  for (let i = 0; i < Math.min(count, LETTERS.length); i++) {
    const l = LETTERS[i];
    const high = num(record[`${gauge}_std_${l}`]);
    const colour = record[`${gauge}_z${l}_max_color`];
    if (high === null) continue;
    if (typeof colour === 'string' && COLOURS.includes(colour))
      out.push({ low, high: high * factor, colour: colour as ZoneColour });
    low = high * factor;
  }
  // The last zone reaches beyond its drawn bound.
  if (out.length) out[out.length - 1] = { ...out[out.length - 1], high: Infinity };
  return out;
}

export function valueOf(m: StoredMeasurement, key: string): number | null {
  return key === 'weight' ? m.weight : num(m.record[key]);
}

const W = 520;
const H = 190;
const LEFT = 52;
const RIGHT = W - 12;
const TOP = 12;
const BOTTOM = H - 30;

export interface TrendTexts {
  label: string;
  unit: string;
  digits: number;
  formatNumber(v: number, digits: number): string;
  formatDate(d: Date): string;
}

/** One indicator over time, on the bands of its zones: an SVG made on the server. */
export function indicatorChart(
  key: string,
  points: { at: Date; value: number }[],
  bands: Band[],
  t: TrendTexts,
): SafeHtml {
  const times = points.map((p) => p.at.getTime());
  const t0 = Math.min(...times);
  const t1 = Math.max(...times);
  const x = (d: Date) =>
    t1 === t0 ? (LEFT + RIGHT) / 2 : LEFT + ((d.getTime() - t0) / (t1 - t0)) * (RIGHT - LEFT);
  const values = points.map((p) => p.value);
  const spread = Math.max(...values) - Math.min(...values);
  const minSpan = t.digits === 0 ? 40 : Math.max(2, spread);
  const range = niceRange(values, minSpan);
  const y = (v: number) =>
    BOTTOM -
    ((Math.min(Math.max(v, range.low), range.high) - range.low) / (range.high - range.low)) *
      (BOTTOM - TOP);
  const r = (v: number) => Math.round(v * 10) / 10;
  const ticks = [0, 1, 2, 3, 4].map((i) => range.low + ((range.high - range.low) * i) / 4);
  const dates = [points[0], points.at(-1)!].filter((p, i, all) => all.indexOf(p) === i);
  return html`<svg
    class="trend"
    viewBox="0 0 ${W} ${H}"
    role="img"
    aria-label="${t.label}"
    data-indicator="${key}"
    data-points="${points.length}"
    xmlns="http://www.w3.org/2000/svg"
  >
    ${bands
      .filter((b) => b.high > range.low && b.low < range.high)
      .map(
        (b) =>
          html`<rect
            class="band band-${b.colour}"
            x="${LEFT}"
            width="${RIGHT - LEFT}"
            y="${r(y(b.high))}"
            height="${r(y(b.low) - y(b.high))}"
          />`,
      )}
    ${ticks.map(
      (v) =>
        html`<line class="grid" x1="${LEFT}" x2="${RIGHT}" y1="${r(y(v))}" y2="${r(y(v))}" />
          <text class="axis" x="${LEFT - 8}" y="${r(y(v)) + 4}" text-anchor="end">
            ${t.formatNumber(v, t.digits === 0 ? 0 : range.high - range.low < 8 ? 1 : 0)}
          </text>`,
    )}
    ${dates.map(
      (p, i) =>
        html`<text
          class="axis"
          x="${r(x(p.at))}"
          y="${H - 8}"
          text-anchor="${dates.length === 1 ? 'middle' : i === 0 ? 'start' : 'end'}"
        >
          ${t.formatDate(p.at)}
        </text>`,
    )}
    <polyline
      class="line line-${key === 'weight' ? 'weight' : 'value'}"
      fill="none"
      points="${points.map((p) => `${r(x(p.at))},${r(y(p.value))}`).join(' ')}"
    />
    ${points.map(
      (p) =>
        html`<circle
          class="point point-${key === 'weight' ? 'weight' : 'value'}"
          cx="${r(x(p.at))}"
          cy="${r(y(p.value))}"
          r="4"
        >
          <title>${t.formatDate(p.at)}: ${t.formatNumber(p.value, t.digits)} ${t.unit}</title>
        </circle>`,
    )}
  </svg>`;
}
