import type { Centre, CentreMember } from '../../store/store.js';
import type { FormErrors, FormFields } from '../forms.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { csrfField, field, notice, page } from './layout.js';
import type { View } from './layout.js';
import { fullName } from './pages.js';

/** The centre's professionals; its administrator's page also adds them and ends their sign-in. */
export function centrePage(
  v: View,
  o: {
    centre: Centre;
    members: CentreMember[];
    fields: FormFields;
    errors: FormErrors;
    info?: string;
  },
): SafeHtml {
  const admin = v.professional?.centreAdmin === true;
  const common = { fields: o.fields, errors: o.errors };
  return page(
    v,
    v.t('centreTitle', { name: o.centre.name }),
    html`<h1>${v.t('centreTitle', { name: o.centre.name })}</h1>
      <p>${v.t('centreIntro')}</p>
      ${notice(o.info)}
      <table class="data members">
        <thead>
          <tr>
            <th scope="col">${v.t('colName')}</th>
            <th scope="col">${v.t('colEmail')}</th>
            <th scope="col">${v.t('job')}</th>
            <th scope="col">${v.t('colRole')}</th>
            ${admin ? html`<th scope="col"><span class="sr-only">${v.t('colDetail')}</span></th>` : ''}
          </tr>
        </thead>
        <tbody>
          ${o.members.map(
            ({ professional: p, canSignIn }) =>
              html`<tr data-professional="${p.id}">
                <th scope="row">${fullName(p)}</th>
                <td>${p.email}</td>
                <td>${p.job || '–'}</td>
                <td>
                  ${p.centreAdmin ? v.t('roleAdmin') : v.t('roleMember')}
                  ${canSignIn ? '' : html`<span class="badge">${v.t('noSignIn')}</span>`}
                </td>
                ${
                  admin
                    ? html`<td>
                        ${
                          canSignIn && p.id !== v.professional?.id
                            ? html`<a href="/console/centre/professionals/${p.id}/remove"
                                >${v.t('removeMember')}<span class="sr-only"
                                  >: ${fullName(p)}</span
                                ></a
                              >`
                            : ''
                        }
                      </td>`
                    : ''
                }
              </tr>`,
          )}
        </tbody>
      </table>
      ${
        admin
          ? html`<section class="narrow" aria-labelledby="add-member-title">
              <h2 id="add-member-title">${v.t('addMemberTitle')}</h2>
              <p>${v.t('addMemberIntro')}</p>
              ${Object.keys(o.errors).length ? notice(v.t('formErrors'), 'error') : ''}
              <form method="post" action="/console/centre/professionals" class="stack" novalidate>
                ${csrfField(v)}
                <div class="row">
                  ${field(v, { name: 'firstName', label: 'firstName', ...common })}
                  ${field(v, { name: 'lastName', label: 'lastName', ...common })}
                </div>
                ${field(v, { name: 'email', label: 'email', type: 'email', ...common })}
                ${field(v, {
                  name: 'password',
                  label: 'firstPassword',
                  type: 'password',
                  autocomplete: 'new-password',
                  ...common,
                })}
                <div class="actions">
                  <button type="submit" class="primary">${v.t('addMember')}</button>
                </div>
              </form>
            </section>`
          : ''
      }`,
  );
}
