import { MeasurementRecord, numberOf, valueOf } from '../../../models/measurement-record';
import { ServerUser } from '../../../models/server-user';
import { contactCard } from '../../contact/contact-texts';
import { energyFigures } from '../calories/energy-figures';
import { formatFigure } from '../shared/figure-format';
import { SPOKES } from '../synthesis/synthesis-points';
import { getZone } from '../../../providers/gauge/gauge-zones';

/** Looks a text key up in the current language. */
export type Lookup = (key: string) => string;

/** One line of a section: a label and what it reads. */
export interface ReportRow {
  label: string;
  value: string;
  /** The verdict in words, when the line has one. */
  note?: string;
}

export interface ReportSection {
  title: string;
  rows: ReportRow[];
}

/** The whole page, in the language of the lookup. */
export interface ReportContent {
  title: string;
  /** The client's name and the measurement's date. */
  subtitle: string;
  sections: ReportSection[];
  footer: string;
}

/** The three gauges as the body-composition tabs show them. */
const GAUGES = [
  { prefix: 'fm_hc_pc', title: 'FAT', verdict: 'FAT', deviation: 'fm_hc_et_kg', unit: 'Kg' },
  { prefix: 'mmhi', title: 'MUSCLE_MASS', verdict: 'MUSCLE', deviation: 'mms_et_kg', unit: 'Kg' },
  {
    prefix: 'ffw_pc',
    title: 'HYDRATATION',
    verdict: 'HYDRATATION',
    deviation: 'ffw_et',
    unit: 'L',
  },
] as const;

/** The figure beside a gauge's percentage: the muscle gauge shows its muscle share. */
const PERCENT_KEY: Record<string, string> = { mmhi: 'mms_pc_w' };

const LEVELS = [
  { coefficient: 0.2, text: 'TEXT_DESCRIPTION_LOW' },
  { coefficient: 0.4, text: 'TEXT_DESCRIPTION_MEDIUM' },
  { coefficient: 0.8, text: 'TEXT_DESCRIPTION_HIGH' },
] as const;

/** The ring a target indicator lies in, named by its zone's colour ("light green zone"). */
function ringText(record: MeasurementRecord, key: string, t: Lookup): string {
  const ring = numberOf(record, key);
  if (ring === undefined) return 'N/A';
  const letter = String.fromCharCode(97 + Math.max(0, Math.min(5, Math.round(ring))));
  const colour = valueOf(record, `synthesis_z${letter}_color`);
  const words = typeof colour === 'string' ? t(`REPORT.COLOUR_${colour}`) : '';
  const zone = `${Math.round(ring)} / 5`;
  return words && !words.startsWith('REPORT.') ? `${zone} · ${words}` : zone;
}

/**
 * What the report of one analysed measurement says: the date, the six target indicators, the
 * three gauges with figures and verdicts, the energy figures, the equations behind them and
 * the health professional's card. Figures are written as the result tabs write them, in the
 * language of `code`.
 */
export function reportContent(
  record: MeasurementRecord,
  user: ServerUser | null | undefined,
  t: Lookup,
  date: string,
  code = 'en',
): ReportContent {
  const sections: ReportSection[] = [];

  sections.push({
    title: t('SYNTHESIS_TAB'),
    rows: SPOKES.map((spoke) => ({ label: t(spoke.label), value: ringText(record, spoke.key, t) })),
  });

  sections.push({
    title: t('REPORT.GAUGES'),
    rows: GAUGES.map((gauge) => {
      const zone = getZone(gauge.prefix, record);
      const percentKey = PERCENT_KEY[gauge.prefix] ?? gauge.prefix;
      const percent = formatFigure(record, percentKey, '%', false, code);
      const deviation = formatFigure(record, gauge.deviation, gauge.unit, true, code);
      const verdict = zone.color === 'BLACK' ? '' : t(`${gauge.verdict}_${zone.alpha}`);
      return { label: t(gauge.title), value: `${percent}   ${deviation}`, note: verdict };
    }),
  });

  const bmr = numberOf(record, 'bmr');
  const energy: ReportRow[] = [];
  if (bmr !== undefined) {
    energy.push({
      label: t('TEXT_DESCRIPTION_METABOLISM'),
      value: `${energyFigures(bmr, 0).metabolism_value} Kcal`,
    });
    for (const level of LEVELS) {
      const figures = energyFigures(bmr, level.coefficient);
      energy.push({
        label: t(level.text),
        value: `${figures.activity_value} Kcal`,
        note: `${t('REPORT.TOTAL')} ${figures.metabolism_value + figures.activity_value} Kcal`,
      });
    }
  } else {
    energy.push({ label: t('TEXT_DESCRIPTION_METABOLISM'), value: 'N/A Kcal' });
  }
  sections.push({ title: t('ENERGY_NEEDS'), rows: energy });

  const equations = valueOf(record, 'equations');
  if (typeof equations === 'string' && equations.trim()) {
    sections.push({
      title: t('REPORT.EQUATIONS'),
      rows: equations
        .split(';')
        .map((name) => name.trim())
        .filter(Boolean)
        .map((name) => ({ label: name, value: '' })),
    });
  }

  const card = contactCard(user);
  const lines = [card.job, card.address, card.city, card.phone, card.email].filter(Boolean);
  if (card.name || lines.length) {
    sections.push({
      title: t('MY_REFERENT'),
      rows: [card.name, ...lines].filter(Boolean).map((line) => ({ label: line, value: '' })),
    });
  }

  const name = typeof user?.name === 'string' ? user.name.trim() : '';
  return {
    title: t('REPORT.TITLE'),
    subtitle: [name, date].filter(Boolean).join(' · '),
    sections,
    footer: t('REPORT.FOOTER'),
  };
}

/** The file name of a measurement's report, from its date (local day). */
export function reportFileName(record: MeasurementRecord, now: Date): string {
  const created = valueOf(record, 'created_at');
  const day =
    typeof created === 'string' && /^\d{4}-\d{2}-\d{2}/.test(created)
      ? created.slice(0, 10)
      : now.toISOString().slice(0, 10);
  return `nelvocontrol-results-${day}.pdf`;
}
