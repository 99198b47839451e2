import type { FormErrors } from '../forms.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { csrfField, field, notice, page } from './layout.js';
import type { View } from './layout.js';

/** The signed-in professional's own password: the current one, then the new one twice. */
export function passwordPage(v: View, o: { errors: FormErrors; info?: string }): SafeHtml {
  const common = { fields: {}, errors: o.errors, type: 'password' };
  return page(
    v,
    v.t('passwordTitle'),
    html`<section class="narrow">
      <h1>${v.t('passwordTitle')}</h1>
      <p>${v.t('passwordIntro')}</p>
      ${notice(o.info)} ${Object.keys(o.errors).length ? notice(v.t('formErrors'), 'error') : ''}
      <form method="post" action="/console/password" class="stack" novalidate>
        ${csrfField(v)}
        ${field(v, {
          name: 'current',
          label: 'currentPassword',
          autocomplete: 'current-password',
          ...common,
        })}
        ${field(v, {
          name: 'password',
          label: 'newPassword',
          autocomplete: 'new-password',
          ...common,
        })}
        ${field(v, {
          name: 'confirm',
          label: 'confirmPassword',
          autocomplete: 'new-password',
          ...common,
        })}
        <div class="actions">
          <button type="submit" class="primary">${v.t('changePassword')}</button>
        </div>
      </form>
    </section>`,
  );
}
