import type { ClientAlert } from '../alerts.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { FIGURES, isAnalysed, reasonOf, statusOf } from '../measurements.js';
import type { Client, StoredMeasurement } from '../../store/store.js';
import { COLUMN_TEXT, UNIT, zoned } from './client.js';
import { changeText } from './clients.js';
import { page } from './layout.js';
import type { View } from './layout.js';
import { fullName } from './pages.js';

/** The latest readings across the centre's clients, newest first, and the alerts. */
export function startPage(
  v: View,
  o: { byId: Map<number, Client>; latest: StoredMeasurement[]; alerts: ClientAlert[] },
): SafeHtml {
  const name = (id: number) => {
    const c = o.byId.get(id);
    return c ? fullName(c) : '–';
  };
  const measurementHref = (m: StoredMeasurement) =>
    `/console/clients/${m.clientId}/measurements/${m.id}`;
  return page(
    v,
    v.t('startTitle'),
    html`<h1>${v.t('startTitle')}</h1>
      <section aria-labelledby="alerts-title">
        <h2 id="alerts-title">${v.t('alertsTitle')}</h2>
        <p>${v.t('alertsIntro')}</p>
        ${
          o.alerts.length === 0
            ? html`<p class="empty">${v.t('alertsEmpty')}</p>`
            : html`<table class="data start-alerts">
                <thead>
                  <tr>
                    <th scope="col">${v.t('auditClient')}</th>
                    <th scope="col">${v.t('colDate')}</th>
                    <th scope="col">${v.t('alertChanges')}</th>
                  </tr>
                </thead>
                <tbody>
                  ${o.alerts.map(
                    (a) =>
                      html`<tr data-client="${a.clientId}">
                        <th scope="row">
                          <a href="/console/clients/${a.clientId}">${name(a.clientId)}</a>
                        </th>
                        <td>
                          <a href="${measurementHref(a.last)}">${v.f.dateTime(a.last.createdAt)}</a>
                          <span class="since">
                            ${v.t('sinceDate', { date: v.f.date(a.previous.createdAt) })}</span
                          >
                        </td>
                        <td class="alerts">
                          ${a.changes.map((c) => html`<div>${changeText(v, c)}</div>`)}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
      </section>
      <section aria-labelledby="latest-title">
        <h2 id="latest-title">${v.t('latestTitle')}</h2>
        ${
          o.latest.length === 0
            ? html`<p class="empty">${v.t('latestEmpty')}</p>`
            : html`<table class="data latest">
                  <thead>
                    <tr>
                      <th scope="col">${v.t('colDate')}</th>
                      <th scope="col">${v.t('auditClient')}</th>
                      ${FIGURES.map(
                        (fig) =>
                          html`<th scope="col" class="num">
                            ${v.t(COLUMN_TEXT[fig.key])} (${UNIT[fig.key]})
                          </th>`,
                      )}
                    </tr>
                  </thead>
                  <tbody>
                    ${o.latest.map(
                      (m) =>
                        html`<tr data-measurement="${m.id}">
                          <th scope="row">
                            <a href="${measurementHref(m)}">${v.f.dateTime(m.createdAt)}</a>
                          </th>
                          <td><a href="/console/clients/${m.clientId}">${name(m.clientId)}</a></td>
                          ${
                            isAnalysed(m)
                              ? FIGURES.map(
                                  (fig) =>
                                    html`<td class="num">
                                      ${zoned(v, m, fig.key, fig.gauge, fig.digits)}
                                    </td>`,
                                )
                              : html`<td class="num">${v.f.number(m.weight)}</td>
                                  <td colspan="${FIGURES.length - 1}" class="reason">
                                    <span class="badge badge-muted"
                                      >${v.t('notAnalysedShort')}</span
                                    >
                                    ${reasonOf(m) ?? v.t('reasonUnknown', { status: statusOf(m) })}
                                  </td>`
                          }
                        </tr>`,
                    )}
                  </tbody>
                </table>
                <p class="legend">${v.t('zoneLegend')}</p>`
        }
      </section>`,
  );
}
