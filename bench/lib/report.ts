/** Printing figures beside their budgets and the baseline ratio. */

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The budget: the figure must stay at or under (or, with `atLeast`, at or over) it. */
  budget?: number;
  atLeast?: boolean;
  /** The baseline app's figure, for the ratio. */
  baseline?: number;
  /** A budget on the ratio to the baseline. */
  ratioBudget?: number;
  digits?: number;
  /** The heading it was printed under (set by `print`). */
  section?: string;
}

const all: Figure[] = [];
let section = '';

export function verdict(f: Figure): string {
  const parts: string[] = [];
  if (f.budget !== undefined) {
    const ok = f.atLeast ? f.value >= f.budget : f.value <= f.budget;
    parts.push(ok ? 'ok' : 'OVER');
  }
  if (f.baseline !== undefined && f.ratioBudget !== undefined) {
    parts.push(f.value / f.baseline <= f.ratioBudget ? 'ok' : 'OVER');
  }
  return parts.includes('OVER') ? 'OVER' : parts.length ? 'ok' : '';
}

const num = (v: number, d: number) => (Number.isFinite(v) ? v.toFixed(d) : String(v));

export function cells(f: Figure): string[] {
  const d = f.digits ?? 1;
  const budget =
    f.budget === undefined ? '' : `${f.atLeast ? '>=' : '<='} ${num(f.budget, d)} ${f.unit}`;
  const ratio = f.baseline === undefined ? '' : `${num(f.value / f.baseline, 2)}x`;
  const ratioBudget = f.ratioBudget === undefined ? '' : `<= ${f.ratioBudget}x`;
  const base = f.baseline === undefined ? '' : `${num(f.baseline, d)} ${f.unit}`;
  return [f.name, `${num(f.value, d)} ${f.unit}`, budget, base, ratio, ratioBudget, verdict(f)];
}

const WIDTHS = [52, 13, 15, 13, 7, 9, 4];

/** Prints one figure at once, and keeps it for the summary. */
export function print(f: Figure): void {
  all.push({ ...f, section });
  console.log(
    cells(f)
      .map((c, k) => (k === 0 ? c.padEnd(WIDTHS[k]) : c.padStart(WIDTHS[k])))
      .join(' '),
  );
}

export function header(title: string): void {
  section = title.split(/[:(]/)[0].trim();
  console.log(`\n== ${title}`);
  const h = ['figure', 'value', 'budget', 'baseline', 'ratio', 'r.budget', ''];
  console.log(h.map((c, k) => (k === 0 ? c.padEnd(WIDTHS[k]) : c.padStart(WIDTHS[k]))).join(' '));
}

export function printed(): readonly Figure[] {
  return all;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const kB = (bytes: number) => bytes / 1000;
