import type { Client, Professional, StoredMeasurement } from '../../store/store.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { isAnalysed, reasonOf, statusOf } from '../measurements.js';
import type { TextKey } from '../texts/index.js';
import { TRENDS, bandsOf, indicatorChart, valueOf } from '../trends.js';
import { zoneColour } from '../zones.js';
import { addressForForm } from '../forms.js';
import { notice, page } from './layout.js';
import type { View } from './layout.js';
import { fullName } from './pages.js';

/** The published equations and references behind the figures of the report. */
const METHODS: { what: TextKey; source: string }[] = [
  { what: 'methodFfm', source: 'Kyle UG et al., 2001, Nutrition 17:248-253' },
  { what: 'methodFatZones', source: 'Gallagher D et al., 2000, Am J Clin Nutr 72:694-701' },
  { what: 'methodWater', source: 'Sun SS et al., 2003, Am J Clin Nutr 77:331-340' },
  { what: 'methodMuscle', source: 'Janssen I et al., 2000, J Appl Physiol 89:465-471' },
  { what: 'methodMuscleZones', source: 'Janssen I et al., 2004, Am J Epidemiol 159:413-421' },
  { what: 'methodBmi', source: 'World Health Organization, 2000, TRS 894' },
  { what: 'methodBmr', source: 'Mifflin MD et al., 1990, Am J Clin Nutr 51:241-247' },
];

/** One measurement as a page a client takes home: figures and zones in words, trends, the card. */
export function reportPage(
  v: View,
  o: {
    client: Client;
    measurement: StoredMeasurement;
    analysed: StoredMeasurement[];
    professional: Professional | undefined;
  },
): SafeHtml {
  const m = o.measurement;
  const title = v.t('reportTitle', { name: fullName(o.client), date: v.f.date(m.createdAt) });
  const p = o.professional;
  const upTo = o.analysed.filter((x) => x.createdAt <= m.createdAt);
  return page(
    v,
    title,
    html`<article class="report">
      <div class="heading no-print">
        <p class="crumbs">
          <a href="/console/clients/${o.client.id}/measurements/${m.id}"
            >${v.t('backToMeasurement')}</a
          >
        </p>
        <button type="button" class="primary" data-print>${v.t('print')}</button>
      </div>
      <header class="report-head">
        <div>
          <h1>${v.t('reportHeading')}</h1>
          <p class="report-who">
            ${fullName(o.client)} · ${v.t('measurementTitle', { date: v.f.dateTime(m.createdAt) })}
          </p>
        </div>
        ${
          p
            ? html`<address class="card">
                <strong>${fullName(p)}</strong>
                ${p.job ? html`<span>${p.job}</span>` : ''}
                ${addressForForm(p.address) ? html`<span>${addressForForm(p.address)}</span>` : ''}
                ${p.zipCode || p.cityName ? html`<span>${p.zipCode} ${p.cityName}</span>` : ''}
                ${p.phone ? html`<span>${p.phone}</span>` : ''}
                <span>${p.email}</span>
              </address>`
            : ''
        }
      </header>
      ${
        isAnalysed(m)
          ? ''
          : notice(reasonOf(m) ?? v.t('reasonUnknown', { status: statusOf(m) }), 'error')
      }
      <table class="data report-figures">
        <thead>
          <tr>
            <th scope="col">${v.t('colIndicator')}</th>
            <th scope="col" class="num">${v.t('colValue')}</th>
            <th scope="col">${v.t('colZone')}</th>
          </tr>
        </thead>
        <tbody>
          ${TRENDS.map((ind) => {
            const value = valueOf(m, ind.key);
            if (value === null) return '';
            const colour = ind.gauge ? zoneColour(m.record, ind.gauge) : null;
            return html`<tr data-indicator="${ind.key}">
              <th scope="row">${v.t(ind.label)}</th>
              <td class="num">${v.f.number(value, ind.digits)} ${ind.unit}</td>
              <td>
                ${
                  colour
                    ? html`<span class="zone zone-${colour}"
                        ><span class="dot" aria-hidden="true"></span>${v.t(`zone_${colour}`)}</span
                      >`
                    : '–'
                }
              </td>
            </tr>`;
          })}
        </tbody>
      </table>
      ${
        upTo.length > 1
          ? html`<section aria-labelledby="report-trend">
              <h2 id="report-trend">${v.t('trendsTitle')}</h2>
              <div class="trend-grid">
                ${['weight', 'fm_hc_pc', 'mmhi', 'ffw_pc'].map((key) => {
                  const ind = TRENDS.find((t) => t.key === key)!;
                  const points = upTo.flatMap((x) => {
                    const value = valueOf(x, key);
                    return value === null ? [] : [{ at: x.createdAt, value }];
                  });
                  if (points.length < 2) return '';
                  return html`<figure class="chart">
                    <figcaption><strong>${v.t(ind.label)} (${ind.unit})</strong></figcaption>
                    ${indicatorChart(
                      key,
                      points,
                      ind.gauge ? bandsOf(m.record, ind.gauge, key) : [],
                      {
                        label: v.t('trendOf', {
                          indicator: v.t(ind.label),
                          unit: ind.unit,
                          count: points.length,
                          from: v.f.date(points[0].at),
                          to: v.f.date(points.at(-1)!.at),
                        }),
                        unit: ind.unit,
                        digits: ind.digits,
                        formatNumber: (n, d) => v.f.number(n, d),
                        formatDate: (d) => v.f.date(d),
                      },
                    )}
                  </figure>`;
                })}
              </div>
            </section>`
          : ''
      }
      <section aria-labelledby="report-methods" class="methods">
        <h2 id="report-methods">${v.t('methodsTitle')}</h2>
        <ul>
          ${METHODS.map((x) => html`<li>${v.t(x.what)}: ${x.source}</li>`)}
        </ul>
        <p class="legend">${v.t('reportNote')}</p>
      </section>
    </article>`,
  );
}
