import type { ZoneChange } from '../alerts.js';
import type { ListQuery, ListResult } from '../client-list.js';
import { listHref } from '../client-list.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { notice, page } from './layout.js';
import type { View } from './layout.js';

/** A change of verdict in words, with the colour of its new zone. */
export function changeText(v: View, c: ZoneChange): SafeHtml {
  return html`<span class="zone zone-${c.to}"
    ><span class="dot" aria-hidden="true"></span>${v.t('alertChange', {
      indicator: v.t(c.label),
      from: v.t(`zone_${c.from}`),
      to: v.t(`zone_${c.to}`),
    })}</span
  >`;
}

/** The clients of the centre: search, sort, dates of the last measurement, pages. */
export function clientsPage(v: View, r: ListResult, q: ListQuery, info?: string): SafeHtml {
  const filtered = q.q !== '' || q.from !== '' || q.to !== '';
  const empty = q.q
    ? v.t('noMatch', { query: q.q })
    : filtered
      ? v.t('noMatchDates')
      : v.t('noClients');
  return page(
    v,
    v.t('clientsTitle'),
    html`<div class="heading">
        <h1>${v.t('clientsTitle')}</h1>
        <a class="button primary" href="/console/clients/new">${v.t('newClient')}</a>
      </div>
      ${notice(info)}
      <form method="get" action="/console/clients" class="search" role="search">
        <div class="field grow">
          <label for="q">${v.t('searchLabel')}</label>
          <input id="q" name="q" type="search" value="${q.q}" />
        </div>
        <div class="field">
          <label for="sort">${v.t('sortLabel')}</label>
          <select id="sort" name="sort">
            ${(
              [
                ['name', 'sortName'],
                ['last', 'sortLast'],
                ['alert', 'sortAlert'],
              ] as const
            ).map(
              ([value, label]) =>
                html`<option value="${value}" ${q.sort === value ? html`selected` : ''}>
                  ${v.t(label)}
                </option>`,
            )}
          </select>
        </div>
        <div class="field">
          <label for="from">${v.t('fromLabel')}</label>
          <input id="from" name="from" type="date" value="${q.from}" />
        </div>
        <div class="field">
          <label for="to">${v.t('toLabel')}</label>
          <input id="to" name="to" type="date" value="${q.to}" />
        </div>
        <button type="submit">${v.t('search')}</button>
      </form>
      ${
        r.total === 0
          ? html`<p class="empty">${empty}</p>`
          : html`<p class="count" id="client-count">${v.t('clientCount', { count: r.total })}</p>
              <table class="data clients" aria-describedby="client-count">
                <thead>
                  <tr>
                    <th scope="col" ${q.sort === 'name' ? html`aria-sort="ascending"` : ''}>
                      ${v.t('colName')}
                    </th>
                    <th scope="col">${v.t('colEmail')}</th>
                    <th scope="col" ${q.sort === 'last' ? html`aria-sort="descending"` : ''}>
                      ${v.t('colLastMeasurement')}
                    </th>
                    <th scope="col" class="num">${v.t('colLastWeight')}</th>
                    <th scope="col">${v.t('colAlerts')}</th>
                  </tr>
                </thead>
                <tbody>
                  ${r.rows.map(
                    (s) =>
                      html`<tr data-client="${s.client.id}">
                        <th scope="row">
                          <a href="/console/clients/${s.client.id}"
                            >${s.client.lastName.toUpperCase()} ${s.client.firstName}</a
                          >
                          ${
                            s.client.deactivatedAt
                              ? html`<span class="badge">${v.t('deactivatedBadge')}</span>`
                              : ''
                          }
                        </th>
                        <td>${s.client.email}</td>
                        <td>
                          ${s.lastReadingAt ? v.f.dateTime(s.lastReadingAt) : '–'}
                          ${
                            s.lastReadingAt &&
                            (!s.lastMeasurementAt ||
                              s.lastReadingAt.getTime() > s.lastMeasurementAt.getTime())
                              ? html`<span class="badge badge-muted"
                                  >${v.t('notAnalysedShort')}</span
                                >`
                              : ''
                          }
                        </td>
                        <td class="num">
                          ${s.lastWeight === null ? '–' : `${v.f.number(s.lastWeight)} kg`}
                        </td>
                        <td class="alerts">
                          ${s.alert ? s.alert.changes.map((c) => html`<div>${changeText(v, c)}</div>`) : ''}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>
              ${
                r.pages > 1
                  ? html`<nav class="pager" aria-label="${v.t('pagesLabel')}">
                      ${
                        r.page > 1
                          ? html`<a rel="prev" href="${listHref(q, { page: r.page - 1 })}"
                              >${v.t('pagePrevious')}</a
                            >`
                          : ''
                      }
                      <span aria-current="page"
                        >${v.t('pageOf', { page: r.page, pages: r.pages })}</span
                      >
                      ${
                        r.page < r.pages
                          ? html`<a rel="next" href="${listHref(q, { page: r.page + 1 })}"
                              >${v.t('pageNext')}</a
                            >`
                          : ''
                      }
                    </nav>`
                  : ''
              }`
      }`,
  );
}
