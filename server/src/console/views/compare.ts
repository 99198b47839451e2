import type { Client, StoredMeasurement } from '../../store/store.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { TRENDS, valueOf } from '../trends.js';
import { zoned } from './client.js';
import { page } from './layout.js';
import type { View } from './layout.js';
import { fullName } from './pages.js';

/** The form that picks two measurements to compare (on the client's page and the comparison). */
export function compareForm(
  v: View,
  clientId: number,
  analysed: StoredMeasurement[],
  chosen: { a?: number; b?: number } = {},
): SafeHtml {
  if (analysed.length < 2) return html``;
  const a = chosen.a ?? analysed.at(-2)!.id;
  const b = chosen.b ?? analysed.at(-1)!.id;
  const options = (selected: number) =>
    [...analysed]
      .reverse()
      .map(
        (m) =>
          html`<option value="${m.id}" ${m.id === selected ? html`selected` : ''}>
            ${v.f.dateTime(m.createdAt)}
          </option>`,
      );
  return html`<form
    method="get"
    action="/console/clients/${clientId}/compare"
    class="search compare-form"
  >
    <div class="field">
      <label for="compare-a">${v.t('compareFirst')}</label>
      <select id="compare-a" name="a">
        ${options(a)}
      </select>
    </div>
    <div class="field">
      <label for="compare-b">${v.t('compareSecond')}</label>
      <select id="compare-b" name="b">
        ${options(b)}
      </select>
    </div>
    <button type="submit">${v.t('compare')}</button>
  </form>`;
}

export function comparePage(
  v: View,
  o: {
    client: Client;
    analysed: StoredMeasurement[];
    first: StoredMeasurement;
    second: StoredMeasurement;
  },
): SafeHtml {
  const title = v.t('compareTitle', { name: fullName(o.client) });
  const base = `/console/clients/${o.client.id}`;
  return page(
    v,
    title,
    html`<p class="crumbs">
        <a href="${base}">${v.t('backToClient', { name: fullName(o.client) })}</a>
      </p>
      <h1>${title}</h1>
      ${compareForm(v, o.client.id, o.analysed, { a: o.first.id, b: o.second.id })}
      <table class="data compare">
        <thead>
          <tr>
            <th scope="col">${v.t('colIndicator')}</th>
            <th scope="col" class="num">
              <a href="${base}/measurements/${o.first.id}">${v.f.dateTime(o.first.createdAt)}</a>
            </th>
            <th scope="col" class="num">
              <a href="${base}/measurements/${o.second.id}">${v.f.dateTime(o.second.createdAt)}</a>
            </th>
            <th scope="col" class="num">${v.t('colChange')}</th>
          </tr>
        </thead>
        <tbody>
          ${TRENDS.map((ind) => {
            const x = valueOf(o.first, ind.key);
            const y = valueOf(o.second, ind.key);
            if (x === null && y === null) return '';
            const diff = x !== null && y !== null ? y - x : null;
            const sign = diff !== null && diff > 0 ? '+' : '';
            return html`<tr data-indicator="${ind.key}">
              <th scope="row">${v.t(ind.label)} (${ind.unit})</th>
              <td class="num">${zoned(v, o.first, ind.key, ind.gauge, ind.digits)}</td>
              <td class="num">${zoned(v, o.second, ind.key, ind.gauge, ind.digits)}</td>
              <td class="num">${diff === null ? '–' : `${sign}${v.f.number(diff, ind.digits)}`}</td>
            </tr>`;
          })}
        </tbody>
      </table>
      <p class="legend">${v.t('zoneLegend')}</p>`,
  );
}
