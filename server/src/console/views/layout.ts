import type { Professional } from '../../store/store.js';
import type { Formats } from '../format.js';
import { html } from '../html.js';
import type { HtmlValue, SafeHtml } from '../html.js';
import { CONSOLE_LANGUAGES } from '../texts/index.js';
import type { ConsoleLanguage, TextKey, Translate } from '../texts/index.js';
import type { FormErrors, FormFields } from '../forms.js';

/** What every page is rendered with. */
export interface View {
  t: Translate;
  lang: ConsoleLanguage;
  f: Formats;
  /** The form token of the current session (or of the sign-in form). */
  csrf: string;
  professional: Professional | null;
  /** The path of the page, for the language links. */
  path: string;
}

export const csrfField = (v: View) => html`<input type="hidden" name="_csrf" value="${v.csrf}" />`;

export function notice(text: string | null | undefined, kind: 'info' | 'error' = 'info') {
  if (!text) return '';
  return html`<p class="notice notice-${kind}" role="${kind === 'error' ? 'alert' : 'status'}">
    ${text}
  </p>`;
}

export function page(v: View, title: string, body: HtmlValue): SafeHtml {
  const p = v.professional;
  const back = encodeURIComponent(v.path);
  const doc = html`<!doctype html>
    <html lang="${v.lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · ${v.t('brand')}</title>
        <link rel="icon" href="/console/assets/favicon.svg" type="image/svg+xml" />
        <link rel="stylesheet" href="/console/assets/console.css" />
        <script src="/console/assets/console.js" defer></script>
      </head>
      <body>
        <a class="skip" href="#main">${v.t('skipToContent')}</a>
        <header class="top">
          <a class="brand" href="${p ? '/console/start' : '/console/login'}">${v.t('brand')}</a>
          ${
            p
              ? html`<nav aria-label="${v.t('brand')}">
                  <a href="/console/start">${v.t('navStart')}</a>
                  <a href="/console/clients">${v.t('navClients')}</a>
                  <a href="/console/card">${v.t('navCard')}</a>
                  <a href="/console/centre">${v.t('navCentre')}</a>
                  <a href="/console/audit">${v.t('navAudit')}</a>
                  <a href="/console/password">${v.t('navPassword')}</a>
                </nav>`
              : ''
          }
          <nav class="languages" aria-label="${v.t('language')}">
            ${Object.entries(CONSOLE_LANGUAGES).map(([code, l]) =>
              code === v.lang
                ? html`<span aria-current="true" lang="${code}">${code.toUpperCase()}</span>`
                : html`<a
                    href="/console/language?set=${code}&amp;back=${back}"
                    lang="${code}"
                    hreflang="${code}"
                    title="${l.name}"
                    >${code.toUpperCase()}</a
                  >`,
            )}
          </nav>
          ${
            p
              ? html`<form class="signout" method="post" action="/console/logout">
                  ${csrfField(v)}
                  <span class="who">${p.firstName} ${p.lastName}</span>
                  <button type="submit" class="link">${v.t('signOut')}</button>
                </form>`
              : ''
          }
        </header>
        <main id="main">${body}</main>
      </body>
    </html>`;
  return doc;
}

/** A labelled input with its error, if any. */
export function field(
  v: View,
  o: {
    name: string;
    label: TextKey;
    fields: FormFields;
    errors: FormErrors;
    type?: string;
    autocomplete?: string;
    required?: boolean;
    extra?: SafeHtml;
  },
): SafeHtml {
  const id = `f-${o.name}`;
  const error = o.errors[o.name];
  return html`<div class="field${error ? ' has-error' : ''}">
    <label for="${id}">${v.t(o.label)}</label>
    <input
      id="${id}"
      name="${o.name}"
      type="${o.type ?? 'text'}"
      value="${o.fields[o.name] ?? ''}"
      ${o.autocomplete ? html`autocomplete="${o.autocomplete}"` : ''}
      ${o.required === false ? '' : html`required`}
      ${error ? html`aria-invalid="true" aria-describedby="${id}-error"` : ''}
      ${o.extra ?? ''}
    />
    ${error ? html`<p class="error" id="${id}-error">${v.t(error)}</p>` : ''}
  </div>`;
}

/** A labelled select with its error, if any. */
export function select(
  v: View,
  o: {
    name: string;
    label: TextKey;
    fields: FormFields;
    errors: FormErrors;
    options: { value: string; text: string }[];
  },
): SafeHtml {
  const id = `f-${o.name}`;
  const error = o.errors[o.name];
  const current = o.fields[o.name] ?? '';
  return html`<div class="field${error ? ' has-error' : ''}">
    <label for="${id}">${v.t(o.label)}</label>
    <select
      id="${id}"
      name="${o.name}"
      ${error ? html`aria-invalid="true" aria-describedby="${id}-error"` : ''}
    >
      ${o.options.map(
        (opt) =>
          html`<option value="${opt.value}" ${opt.value === current ? html`selected` : ''}>
            ${opt.text}
          </option>`,
      )}
    </select>
    ${error ? html`<p class="error" id="${id}-error">${v.t(error)}</p>` : ''}
  </div>`;
}
