import type { Client, StoredMeasurement } from '../store/store.js';
import { csvField, figure, isAnalysed, reasonOf, statusOf } from './measurements.js';
import type { ConsoleLanguage, TextKey, Translate } from './texts/index.js';
import { zoneColour } from './zones.js';

const FREQUENCIES = [5, 20, 50, 100, 200] as const;

/** The figures of the export: record key, heading, unit, digits, and the gauge of its zone. */
const FIGURES: { key: string; label: TextKey; unit: string; digits: number; gauge?: string }[] = [
  { key: 'weight', label: 'colWeight', unit: 'kg', digits: 1 },
  { key: 'imc', label: 'bmi', unit: 'kg/m²', digits: 1, gauge: 'imc' },
  { key: 'fm_hc_pc', label: 'fatMass', unit: '%', digits: 1, gauge: 'fm_hc_pc' },
  { key: 'mms_pc_w', label: 'muscleMass', unit: '%', digits: 1 },
  // The muscle gauge judges the index (kg/m²): its zone goes beside that figure.
  { key: 'mmhi', label: 'muscleMass', unit: 'kg/m²', digits: 1, gauge: 'mmhi' },
  { key: 'ffw_pc', label: 'hydrationLevel', unit: '%', digits: 1, gauge: 'ffw_pc' },
  { key: 'bmr', label: 'bmr', unit: 'kcal', digits: 0 },
  { key: 'adcr', label: 'dailyNeed', unit: 'kcal', digits: 0 },
  { key: 'phase_angle', label: 'phaseAngle', unit: '°', digits: 1 },
];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as local time with its offset from UTC, e.g. 2026-03-29T03:30:00+02:00, in the
 * given time zone (by default the server's).
 */
export function localDateTime(at: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  const offset = Math.round((wall - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const day = `${part('year')}-${two(part('month'))}-${two(part('day'))}`;
  const time = `${two(part('hour'))}:${two(part('minute'))}:${two(part('second'))}`;
  return `${day}T${time}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/**
 * How a spreadsheet of the language reads a CSV file: English ones a comma between fields and
 * a decimal point; the others a semicolon between fields and a decimal comma.
 */
export function csvDialect(lang: ConsoleLanguage): { separator: string; decimal: string } {
  const decimal = new Intl.NumberFormat(lang).format(1.5).includes(',') ? ',' : '.';
  return { separator: decimal === ',' ? ';' : ',', decimal };
}

/** The file's name: the client's name in the console's words, safe in every file system. */
export function csvFileName(t: Translate, client: Client): string {
  const name = t('csvFileName', { name: `${client.firstName} ${client.lastName}` });
  return `${name
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()}.csv`;
}

/** A Content-Disposition for the name: plain ASCII for old readers, UTF-8 for the others. */
export function attachment(fileName: string): string {
  const ascii = fileName
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/**
 * A client's measurements, oldest first, as a spreadsheet opens them in the console's language:
 * headings and words in it, its separators, dates in local time with their offset, a byte-order
 * mark so that the accents survive, lines ended by CRLF.
 */
export function measurementsExport(
  list: StoredMeasurement[],
  o: { t: Translate; lang: ConsoleLanguage; timeZone?: string },
): string {
  const { t } = o;
  const { separator, decimal } = csvDialect(o.lang);
  const number = (value: number | null, digits: number) => {
    if (value === null) return '';
    const factor = 10 ** digits;
    return String(Math.round(value * factor) / factor).replace('.', decimal);
  };
  const headings: string[] = [t('csvDate'), t('csvAnalysed')];
  for (const f of FIGURES) {
    headings.push(`${t(f.label)} (${f.unit})`);
    if (f.gauge) headings.push(t('csvZone', { name: t(f.label) }));
  }
  for (const hz of FREQUENCIES) headings.push(t('csvImpedance', { hz }));
  for (const hz of FREQUENCIES) headings.push(t('csvPhase', { hz }));
  headings.push(t('age'), t('colReason'));

  const lines = [headings.map(csvField).join(separator)];
  for (const m of list) {
    const analysed = isAnalysed(m);
    const row: string[] = [
      csvField(localDateTime(m.createdAt, o.timeZone)),
      csvField(analysed ? t('csvYes') : t('csvNo')),
    ];
    for (const f of FIGURES) {
      row.push(number(figure(m, f.key), f.digits));
      if (f.gauge) {
        const colour = zoneColour(m.record, f.gauge);
        row.push(csvField(colour ? t(`zone_${colour}`) : null));
      }
    }
    for (const hz of FREQUENCIES) row.push(number(figure(m, `z${hz}`), 1));
    for (const hz of FREQUENCIES) row.push(number(figure(m, `a${hz}`), 1));
    row.push(
      number(m.age === null ? null : Math.floor(m.age), 0),
      csvField(analysed ? null : (reasonOf(m) ?? statusOf(m))),
    );
    lines.push(row.join(separator));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
