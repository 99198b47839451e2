import type { Client, Note, StoredMeasurement } from '../../store/store.js';
import { notesSection } from './notes.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { isAnalysed, reasonOf, statusOf } from '../measurements.js';
import type { TextKey } from '../texts/index.js';
import { zoned } from './client.js';
import { notice, page } from './layout.js';
import type { View } from './layout.js';
import { fullName } from './pages.js';

const KEY_FIGURES: { key: string; label: TextKey; unit: string; gauge: string | null }[] = [
  { key: 'fm_hc_pc', label: 'fatMass', unit: '%', gauge: 'fm_hc_pc' },
  { key: 'mmhi', label: 'muscleMass', unit: 'kg/m²', gauge: 'mmhi' },
  { key: 'ffw_pc', label: 'hydrationLevel', unit: '%', gauge: 'ffw_pc' },
  { key: 'imc', label: 'bmi', unit: 'kg/m²', gauge: 'imc' },
  { key: 'bmr', label: 'bmr', unit: 'kcal', gauge: null },
  { key: 'adcr', label: 'dailyNeed', unit: 'kcal', gauge: null },
  { key: 'phase_angle', label: 'phaseAngle', unit: '°', gauge: null },
];

const valueText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

export function measurementPage(
  v: View,
  o: {
    client: Client;
    measurement: StoredMeasurement;
    record: Record<string, unknown>;
    info?: string;
    notes?: Note[];
    noteEmpty?: boolean;
  },
): SafeHtml {
  const m = o.measurement;
  const base = `/console/clients/${o.client.id}/measurements/${m.id}`;
  const title = v.t('measurementTitle', { date: v.f.dateTime(m.createdAt) });
  return page(
    v,
    title,
    html`<p class="crumbs">
        <a href="/console/clients/${o.client.id}"
          >${v.t('backToClient', { name: fullName(o.client) })}</a
        >
      </p>
      <div class="heading">
        <h1>${title}</h1>
        <div class="actions">
          <a class="button primary" href="${base}/report">${v.t('printReport')}</a>
          <a class="button" href="${base}/weight">${v.t('correctWeight')}</a>
          <a class="button danger" href="${base}/delete">${v.t('deleteMeasurement')}</a>
        </div>
      </div>
      ${notice(o.info)}
      ${
        isAnalysed(m)
          ? ''
          : notice(reasonOf(m) ?? v.t('reasonUnknown', { status: statusOf(m) }), 'error')
      }
      <section aria-labelledby="figures-title">
        <h2 id="figures-title">${v.t('keyFigures')}</h2>
        <dl class="figures">
          <div>
            <dt>${v.t('colWeight')}</dt>
            <dd>${zoned(v, m, 'weight', 'imc', 1)} kg</dd>
          </div>
          ${KEY_FIGURES.map(
            (k) =>
              html`<div>
                <dt>${v.t(k.label)}</dt>
                <dd>${zoned(v, m, k.key, k.gauge, k.unit === 'kcal' ? 0 : 1)} ${k.unit}</dd>
              </div>`,
          )}
        </dl>
      </section>
      <section aria-labelledby="readings-title">
        <h2 id="readings-title">${v.t('readingsTitle')}</h2>
        <table class="data readings">
          <thead>
            <tr>
              <th scope="col">${v.t('frequency')}</th>
              <th scope="col" class="num">${v.t('impedance')}</th>
              <th scope="col" class="num">${v.t('phase')}</th>
            </tr>
          </thead>
          <tbody>
            ${[5, 20, 50, 100, 200].map(
              (hz) =>
                html`<tr>
                  <th scope="row">${hz}</th>
                  <td class="num">${v.f.number(m.record[`z${hz}`], 0)}</td>
                  <td class="num">${v.f.number(m.record[`a${hz}`], 1)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </section>
      ${notesSection(v, {
        clientId: o.client.id,
        notes: o.notes ?? [],
        measurement: m,
        empty: o.noteEmpty,
      })}
      <details class="all-values">
        <summary>${v.t('allValues')}</summary>
        <table class="data">
          <thead>
            <tr>
              <th scope="col">${v.t('colKey')}</th>
              <th scope="col">${v.t('colValue')}</th>
            </tr>
          </thead>
          <tbody>
            ${Object.entries(o.record).map(
              ([key, value]) =>
                html`<tr>
                  <th scope="row"><code>${key}</code></th>
                  <td>${valueText(value)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </details>`,
  );
}
