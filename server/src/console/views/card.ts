import type { Professional } from '../../store/store.js';
import { addressForForm } from '../forms.js';
import type { FormErrors, FormFields } from '../forms.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { csrfField, field, notice, page } from './layout.js';
import type { View } from './layout.js';

export function cardFields(p: Professional): FormFields {
  return {
    firstName: p.firstName,
    lastName: p.lastName,
    job: p.job,
    address: addressForForm(p.address),
    zipCode: p.zipCode,
    cityName: p.cityName,
    phone: p.phone,
    email: p.email,
  };
}

export function cardPage(
  v: View,
  o: { fields: FormFields; errors: FormErrors; info?: string },
): SafeHtml {
  const common = { fields: o.fields, errors: o.errors };
  return page(
    v,
    v.t('cardTitle'),
    html`<section class="narrow">
      <h1>${v.t('cardTitle')}</h1>
      <p>${v.t('cardIntro')}</p>
      ${notice(o.info)} ${Object.keys(o.errors).length ? notice(v.t('formErrors'), 'error') : ''}
      <form method="post" action="/console/card" class="stack" novalidate>
        ${csrfField(v)}
        <div class="row">
          ${field(v, { name: 'firstName', label: 'firstName', ...common })}
          ${field(v, { name: 'lastName', label: 'lastName', ...common })}
        </div>
        ${field(v, { name: 'job', label: 'job', required: false, ...common })}
        ${field(v, { name: 'address', label: 'address', required: false, ...common })}
        <div class="row">
          ${field(v, { name: 'zipCode', label: 'zipCode', required: false, ...common })}
          ${field(v, { name: 'cityName', label: 'city', required: false, ...common })}
        </div>
        ${field(v, { name: 'phone', label: 'phone', type: 'tel', required: false, ...common })}
        ${field(v, {
          name: 'email',
          label: 'cardEmail',
          type: 'email',
          autocomplete: 'username',
          ...common,
        })}
        <div class="actions">
          <button type="submit" class="primary">${v.t('save')}</button>
        </div>
      </form>
    </section>`,
  );
}
