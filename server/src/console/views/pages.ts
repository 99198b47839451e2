import type { Client } from '../../store/store.js';
import { ACTIVITIES, ACTIVITY_TEXT, CLIENT_LANGUAGES, PATIENT_TYPES } from '../forms.js';
import { CONSOLE_LANGUAGES } from '../texts/index.js';
import type { FormErrors, FormFields } from '../forms.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { csrfField, field, notice, page, select } from './layout.js';
import type { View } from './layout.js';

export const fullName = (c: { firstName: string; lastName: string }) =>
  `${c.firstName} ${c.lastName}`;

export function loginPage(v: View, o: { email?: string; error?: string; info?: string }): SafeHtml {
  return page(
    v,
    v.t('loginTitle'),
    html`<section class="narrow">
      <h1>${v.t('loginTitle')}</h1>
      <p>${v.t('loginIntro')}</p>
      ${notice(o.error, 'error')} ${notice(o.info)}
      <form method="post" action="/console/login" class="stack">
        ${csrfField(v)}
        ${field(v, {
          name: 'email',
          label: 'email',
          type: 'email',
          autocomplete: 'username',
          fields: { email: o.email ?? '' },
          errors: {},
        })}
        ${field(v, {
          name: 'password',
          label: 'password',
          type: 'password',
          autocomplete: 'current-password',
          fields: {},
          errors: {},
        })}
        <button type="submit" class="primary">${v.t('signIn')}</button>
      </form>
    </section>`,
  );
}

export function messagePage(v: View, title: string, text: string): SafeHtml {
  return page(
    v,
    title,
    html`<section class="narrow">
      <h1>${title}</h1>
      <p>${text}</p>
      <p><a href="/console/clients">${v.t('backToClients')}</a></p>
    </section>`,
  );
}

/** The form fields of an existing client. */
export function clientFields(c: Client): FormFields {
  return {
    firstName: c.firstName,
    lastName: c.lastName,
    email: c.email,
    height: String(c.heightCm),
    sex: c.sex,
    birthDate: c.birthDate,
    patientType: c.patientType,
    physicalActivity: c.details.physicalActivity ?? '',
    language: c.details.language ?? '',
  };
}

export function clientFormPage(
  v: View,
  o: { client?: Client; fields: FormFields; errors: FormErrors },
): SafeHtml {
  const title = o.client
    ? v.t('editClientTitle', { name: fullName(o.client) })
    : v.t('newClientTitle');
  const action = o.client ? `/console/clients/${o.client.id}` : '/console/clients';
  const cancel = o.client ? `/console/clients/${o.client.id}` : '/console/clients';
  const common = { fields: o.fields, errors: o.errors };
  return page(
    v,
    title,
    html`<section class="narrow">
      <h1>${title}</h1>
      ${Object.keys(o.errors).length ? notice(v.t('formErrors'), 'error') : ''}
      <form method="post" action="${action}" class="stack" novalidate>
        ${csrfField(v)}
        <div class="row">
          ${field(v, { name: 'firstName', label: 'firstName', ...common })}
          ${field(v, { name: 'lastName', label: 'lastName', ...common })}
        </div>
        ${field(v, { name: 'email', label: 'email', type: 'email', ...common })}
        <div class="row">
          ${field(v, {
            name: 'height',
            label: 'height',
            type: 'number',
            extra: html`min="50" max="250" step="0.1"`,
            ...common,
          })}
          ${select(v, {
            name: 'sex',
            label: 'sex',
            options: [
              { value: 'Female', text: v.t('sexFemale') },
              { value: 'Male', text: v.t('sexMale') },
            ],
            ...common,
          })}
        </div>
        <div class="row">
          ${field(v, { name: 'birthDate', label: 'birthDate', type: 'date', ...common })}
          ${select(v, {
            name: 'patientType',
            label: 'patientType',
            options: PATIENT_TYPES.map((p) => ({ value: p, text: p })),
            ...common,
          })}
        </div>
        ${select(v, {
          name: 'physicalActivity',
          label: 'physicalActivity',
          options: [
            { value: '', text: v.t('activityNone') },
            ...ACTIVITIES.map((a) => ({ value: a, text: v.t(ACTIVITY_TEXT[a]) })),
          ],
          ...common,
        })}
        ${select(v, {
          name: 'language',
          label: 'clientLanguage',
          options: [
            { value: '', text: v.t('languageBrowser') },
            ...CLIENT_LANGUAGES.map((code) => ({
              value: code,
              text: CONSOLE_LANGUAGES[code].name,
            })),
          ],
          ...common,
        })}
        <div class="actions">
          <button type="submit" class="primary">
            ${o.client ? v.t('save') : v.t('createClient')}
          </button>
          <a href="${cancel}">${v.t('cancel')}</a>
        </div>
      </form>
    </section>`,
  );
}

export function linkPage(
  v: View,
  o: {
    client: Client;
    link: string;
    created: boolean;
    mailed: boolean | null;
    days: number;
    qr?: SafeHtml;
    appLinks?: { web?: string; ios?: string; android?: string };
  },
): SafeHtml {
  const apps = o.appLinks ?? {};
  const appItems = (
    [
      ['web', 'appWeb'],
      ['ios', 'appIos'],
      ['android', 'appAndroid'],
    ] as const
  ).flatMap(([key, label]) =>
    apps[key] ? [html`<li>${v.t(label)}: <a href="${apps[key]}">${apps[key]}</a></li>`] : [],
  );
  const name = fullName(o.client);
  const title = o.created ? v.t('clientCreated', { name }) : v.t('linkTitle', { name });
  return page(
    v,
    title,
    html`<section class="narrow">
      <h1>${title}</h1>
      <p>${v.t('linkIntro', { days: o.days })}</p>
      <div class="field">
        <label for="set-password-link">${v.t('linkLabel')}</label>
        <div class="copy-row">
          <input id="set-password-link" type="text" readonly value="${o.link}" />
          <button type="button" data-copy="set-password-link" data-copied="${v.t('copied')}">
            ${v.t('copyLink')}
          </button>
        </div>
        <p class="copy-status" role="status" id="copy-status"></p>
      </div>
      ${
        o.qr
          ? html`<figure class="qr-figure">
              <div role="img" aria-label="${v.t('qrLabel')}">${o.qr}</div>
              <figcaption>${v.t('qrCaption')}</figcaption>
            </figure>`
          : ''
      }
      ${
        appItems.length
          ? html`<section aria-labelledby="apps-title">
              <h2 id="apps-title">${v.t('appsTitle')}</h2>
              <ul class="app-links">
                ${appItems}
              </ul>
            </section>`
          : ''
      }
      ${o.mailed === true ? notice(v.t('linkMailed', { email: o.client.email })) : ''}
      ${o.mailed === false ? notice(v.t('linkNotMailed'), 'error') : ''}
      <p><a href="/console/clients/${o.client.id}">${v.t('backToClient', { name })}</a></p>
    </section>`,
  );
}
