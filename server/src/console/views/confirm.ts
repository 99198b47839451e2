import type { Client, StoredMeasurement } from '../../store/store.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import type { TextKey } from '../texts/index.js';
import { csrfField, notice, page } from './layout.js';
import type { View } from './layout.js';
import { fullName } from './pages.js';

/** A page that asks before an act that cannot be undone; Cancel goes back. */
export function confirmPage(
  v: View,
  o: { title: string; text: string; action: string; button: string; cancel: string },
): SafeHtml {
  return page(
    v,
    o.title,
    html`<section class="narrow confirm">
      <h1>${o.title}</h1>
      <p>${o.text}</p>
      <form method="post" action="${o.action}" class="actions">
        ${csrfField(v)}
        <button type="submit" class="danger">${o.button}</button>
        <a href="${o.cancel}">${v.t('cancel')}</a>
      </form>
    </section>`,
  );
}

/** The form that corrects a measurement's weight, which analyses the measurement again. */
export function weightPage(
  v: View,
  o: { client: Client; measurement: StoredMeasurement; value: string; error?: TextKey },
): SafeHtml {
  const m = o.measurement;
  const base = `/console/clients/${o.client.id}/measurements/${m.id}`;
  const title = v.t('correctWeightTitle', { date: v.f.dateTime(m.createdAt) });
  return page(
    v,
    title,
    html`<section class="narrow">
      <p class="crumbs">
        <a href="${base}">${v.t('backToMeasurement')}</a>
      </p>
      <h1>${title}</h1>
      <p>
        ${v.t('correctWeightIntro', { name: fullName(o.client), weight: v.f.number(m.weight) })}
      </p>
      ${o.error ? notice(v.t('formErrors'), 'error') : ''}
      <form method="post" action="${base}/weight" class="stack" novalidate>
        ${csrfField(v)}
        <div class="field${o.error ? ' has-error' : ''}">
          <label for="f-weight">${v.t('weightKg')}</label>
          <input
            id="f-weight"
            name="weight"
            type="text"
            inputmode="decimal"
            value="${o.value}"
            required
            ${o.error ? html`aria-invalid="true" aria-describedby="f-weight-error"` : ''}
          />
          ${o.error ? html`<p class="error" id="f-weight-error">${v.t(o.error)}</p>` : ''}
        </div>
        <div class="actions">
          <button type="submit" class="primary">${v.t('correctWeight')}</button>
          <a href="${base}">${v.t('cancel')}</a>
        </div>
      </form>
    </section>`,
  );
}
