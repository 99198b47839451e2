import { ageAt } from '../../analysis/dates.js';
import type { Client, Note, Professional, StoredMeasurement } from '../../store/store.js';
import { notesSection } from './notes.js';
import { trendsSection } from './trends.js';
import { compareForm } from './compare.js';
import type { Period } from '../trends.js';
import { ACTIVITY_TEXT } from '../forms.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { FIGURES, figure, isAnalysed, reasonOf, statusOf } from '../measurements.js';
import type { TextKey } from '../texts/index.js';
import { zoneColour } from '../zones.js';
import { fullName } from './pages.js';
import { csrfField, notice, page } from './layout.js';
import type { View } from './layout.js';

export const COLUMN_TEXT: Record<(typeof FIGURES)[number]['key'], TextKey> = {
  weight: 'colWeight',
  fm_hc_pc: 'colFat',
  mmhi: 'colMuscle',
  ffw_pc: 'colHydration',
  bmr: 'colBmr',
};
export const UNIT: Record<(typeof FIGURES)[number]['key'], string> = {
  weight: 'kg',
  fm_hc_pc: '%',
  mmhi: 'kg/m²',
  ffw_pc: '%',
  bmr: 'kcal',
};

/** A figure in its zone colour, with the zone also said in words. */
export function zoned(
  v: View,
  m: StoredMeasurement,
  key: string,
  gauge: string | null,
  digits: number,
) {
  const value = figure(m, key);
  const colour = gauge ? zoneColour(m.record, gauge) : null;
  const text = value === null ? '–' : v.f.number(value, digits);
  if (!colour) return html`${text}`;
  return html`<span class="zone zone-${colour}" title="${v.t(`zone_${colour}`)}"
    ><span class="dot" aria-hidden="true"></span>${text}<span class="verdict" aria-hidden="true"
      >${v.t(`zoneShort_${colour}`)}</span
    ><span class="sr-only"> (${v.t(`zone_${colour}`)})</span></span
  >`;
}

export function clientPage(
  v: View,
  o: {
    client: Client;
    measurements: StoredMeasurement[];
    info?: string;
    /** The professional who follows the client (whose card the app shows). */
    follower?: Professional;
    notes?: Note[];
    noteEmpty?: boolean;
    period?: Period;
    now?: Date;
  },
): SafeHtml {
  const c = o.client;
  const analysed = o.measurements.filter(isAnalysed);
  const unanalysed = o.measurements.filter((m) => !isAnalysed(m));
  const base = `/console/clients/${c.id}`;
  return page(
    v,
    fullName(c),
    html`<div class="heading">
        <h1>${fullName(c)}</h1>
        <div class="actions">
          <a class="button" href="${base}/edit">${v.t('editClient')}</a>
          <a class="button" href="${base}/measurements.csv" download>${v.t('exportCsv')}</a>
        </div>
      </div>
      ${notice(o.info)} ${c.deactivatedAt ? notice(v.t('deactivatedNotice'), 'error') : ''}
      ${profileSection(v, c, o.follower)}
      ${trendsSection(v, c, analysed, o.period ?? 'all', o.now ?? new Date())}
      ${measurementsSection(v, c, analysed)} ${unanalysedSection(v, c, unanalysed)}
      ${notesSection(v, {
        clientId: c.id,
        notes: o.notes ?? [],
        dates: new Map(o.measurements.map((m) => [m.id, m.createdAt])),
        empty: o.noteEmpty,
      })}`,
  );
}

/** The client's profile and the account's actions. */
function profileSection(v: View, c: Client, follower: Professional | undefined): SafeHtml {
  const activity = c.details.physicalActivity as keyof typeof ACTIVITY_TEXT | null | undefined;
  const base = `/console/clients/${c.id}`;
  return html`<section class="profile" aria-labelledby="profile-title">
    <h2 id="profile-title" class="sr-only">${v.t('profile')}</h2>
    <dl>
      <div>
        <dt>${v.t('email')}</dt>
        <dd>${c.email}</dd>
      </div>
      <div>
        <dt>${v.t('sex')}</dt>
        <dd>${c.sex === 'Female' ? v.t('sexFemale') : v.t('sexMale')}</dd>
      </div>
      <div>
        <dt>${v.t('age')}</dt>
        <dd>${v.t('years', { n: Math.floor(ageAt(c.birthDate, new Date())) })}</dd>
      </div>
      <div>
        <dt>${v.t('height')}</dt>
        <dd>${v.f.number(c.heightCm, 0)}</dd>
      </div>
      <div>
        <dt>${v.t('patientType')}</dt>
        <dd>${c.patientType}</dd>
      </div>
      ${
        follower
          ? html`<div>
              <dt>${v.t('followedBy')}</dt>
              <dd>${fullName(follower)}</dd>
            </div>`
          : ''
      }
      <div>
        <dt>${v.t('physicalActivity')}</dt>
        <dd>
          ${
            activity && activity in ACTIVITY_TEXT
              ? v.t(ACTIVITY_TEXT[activity])
              : v.t('activityNone')
          }
        </dd>
      </div>
    </dl>
    <div class="account-actions">
      <form method="post" action="${base}/link">
        ${csrfField(v)}
        <button type="submit" ${c.deactivatedAt ? html`disabled` : ''}>${v.t('newLink')}</button>
      </form>
      ${
        c.deactivatedAt
          ? html`<form method="post" action="${base}/reactivate">
              ${csrfField(v)}
              <button type="submit">${v.t('reactivate')}</button>
            </form>`
          : html`<a class="button danger" href="${base}/deactivate">${v.t('deactivate')}</a>`
      }
      <a class="button danger" href="${base}/delete">${v.t('deleteClient')}</a>
    </div>
  </section>`;
}

/** The analysed measurements, newest first, each figure in its zone. */
function measurementsSection(v: View, c: Client, analysed: StoredMeasurement[]): SafeHtml {
  const newestFirst = [...analysed].reverse();
  const base = `/console/clients/${c.id}`;
  return html`<section aria-labelledby="measurements-title">
    <h2 id="measurements-title">${v.t('measurementsTitle')}</h2>
    ${compareForm(v, c.id, analysed)}
    ${
      newestFirst.length === 0
        ? html`<p class="empty">${v.t('noMeasurements')}</p>`
        : html`<table class="data measurements">
              <thead>
                <tr>
                  <th scope="col">${v.t('colDate')}</th>
                  ${FIGURES.map(
                    (fig) =>
                      html`<th scope="col" class="num">
                        ${v.t(COLUMN_TEXT[fig.key])} (${UNIT[fig.key]})
                      </th>`,
                  )}
                  <th scope="col"><span class="sr-only">${v.t('colDetail')}</span></th>
                </tr>
              </thead>
              <tbody>
                ${newestFirst.map(
                  (m) =>
                    html`<tr data-measurement="${m.id}">
                      <th scope="row">${v.f.dateTime(m.createdAt)}</th>
                      ${FIGURES.map(
                        (fig) =>
                          html`<td class="num">${zoned(v, m, fig.key, fig.gauge, fig.digits)}</td>`,
                      )}
                      <td><a href="${base}/measurements/${m.id}">${v.t('open')}</a></td>
                    </tr>`,
                )}
              </tbody>
            </table>
            <p class="legend">${v.t('zoneLegend')}</p>`
    }
  </section>`;
}

/** The readings that could not be analysed, with the reason. */
function unanalysedSection(v: View, c: Client, unanalysed: StoredMeasurement[]): SafeHtml | '' {
  const base = `/console/clients/${c.id}`;
  return unanalysed.length === 0
    ? ''
    : html`<section aria-labelledby="unanalysed-title">
        <h2 id="unanalysed-title">${v.t('notAnalysedTitle')}</h2>
        <table class="data unanalysed">
          <thead>
            <tr>
              <th scope="col">${v.t('colDate')}</th>
              <th scope="col" class="num">${v.t('colWeight')} (kg)</th>
              <th scope="col">${v.t('colReason')}</th>
              <th scope="col"><span class="sr-only">${v.t('colDetail')}</span></th>
            </tr>
          </thead>
          <tbody>
            ${[...unanalysed].reverse().map(
              (m) =>
                html`<tr data-measurement="${m.id}">
                  <th scope="row">${v.f.dateTime(m.createdAt)}</th>
                  <td class="num">${v.f.number(m.weight)}</td>
                  <td>${reasonOf(m) ?? v.t('reasonUnknown', { status: statusOf(m) })}</td>
                  <td><a href="${base}/measurements/${m.id}">${v.t('open')}</a></td>
                </tr>`,
            )}
          </tbody>
        </table>
      </section>`;
}
