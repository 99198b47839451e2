import type { Client, StoredMeasurement } from '../../store/store.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { PERIODS, TRENDS, bandsOf, inPeriod, indicatorChart, valueOf } from '../trends.js';
import type { Period } from '../trends.js';
import type { View } from './layout.js';
import { zoned } from './client.js';

/** Every indicator's trend over the chosen period, on the zones of its gauge. */
export function trendsSection(
  v: View,
  c: Client,
  analysed: StoredMeasurement[],
  period: Period,
  now: Date,
): SafeHtml {
  const shown = inPeriod(analysed, period, now);
  const last = analysed.at(-1);
  const base = `/console/clients/${c.id}`;
  return html`<section aria-labelledby="trend-title" class="trends">
    <h2 id="trend-title">${v.t('trendsTitle')}</h2>
    <nav class="periods" aria-label="${v.t('periodLabel')}">
      ${(Object.keys(PERIODS) as Period[]).map((p) =>
        p === period
          ? html`<span aria-current="true">${v.t(`period_${p}`)}</span>`
          : html`<a href="${base}${p === 'all' ? '' : `?period=${p}`}#trend-title"
              >${v.t(`period_${p}`)}</a
            >`,
      )}
    </nav>
    ${
      shown.length === 0
        ? html`<p class="empty">
            ${analysed.length ? v.t('trendPeriodEmpty') : v.t('trendEmpty')}
          </p>`
        : html`<p class="legend">${v.t('bandsLegend')}</p>
            <div class="trend-grid">
              ${TRENDS.map((ind) => {
                const points = shown.flatMap((m) => {
                  const value = valueOf(m, ind.key);
                  return value === null ? [] : [{ at: m.createdAt, value }];
                });
                if (points.length === 0) return '';
                const latest = shown.at(-1)!;
                const label = v.t('trendOf', {
                  indicator: v.t(ind.label),
                  unit: ind.unit,
                  count: points.length,
                  from: v.f.date(points[0].at),
                  to: v.f.date(points.at(-1)!.at),
                });
                return html`<figure class="chart" data-trend="${ind.key}">
                  <figcaption>
                    <strong>${v.t(ind.label)} (${ind.unit})</strong>
                    ${zoned(v, latest, ind.key, ind.gauge, ind.digits)}
                  </figcaption>
                  ${indicatorChart(
                    ind.key,
                    points,
                    ind.gauge && last ? bandsOf(last.record, ind.gauge, ind.key) : [],
                    {
                      label,
                      unit: ind.unit,
                      digits: ind.digits,
                      formatNumber: (n, d) => v.f.number(n, d),
                      formatDate: (d) => v.f.date(d),
                    },
                  )}
                </figure>`;
              })}
            </div>`
    }
  </section>`;
}
