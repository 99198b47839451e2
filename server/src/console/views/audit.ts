import type { AuditAction, AuditEntry } from '../../store/store.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import type { TextKey } from '../texts/index.js';
import { page } from './layout.js';
import type { View } from './layout.js';

const ACTION_TEXT: Record<AuditAction, TextKey> = {
  'measurement.delete': 'auditMeasurementDelete',
  'measurement.weight': 'auditMeasurementWeight',
  'client.delete': 'auditClientDelete',
  'client.deactivate': 'auditClientDeactivate',
  'client.reactivate': 'auditClientReactivate',
  'professional.add': 'auditProfessionalAdd',
  'professional.remove': 'auditProfessionalRemove',
};

function detailOf(e: AuditEntry): Record<string, unknown> {
  try {
    const d: unknown = e.detail ? JSON.parse(e.detail) : {};
    return d && typeof d === 'object' ? (d as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** What was done, in words of the console's language. */
export function auditText(v: View, e: AuditEntry): string {
  const d = detailOf(e);
  const date = typeof d['date'] === 'string' ? v.f.dateTime(new Date(d['date'])) : '–';
  return v.t(ACTION_TEXT[e.action] ?? 'auditUnknown', {
    date,
    weight: v.f.number(d['weight']),
    from: v.f.number(d['from']),
    to: v.f.number(d['to']),
    name: typeof d['name'] === 'string' ? d['name'] : '–',
  });
}

/** The audit log: who did what to which client's data, and when, newest first. */
export function auditPage(v: View, entries: AuditEntry[]): SafeHtml {
  return page(
    v,
    v.t('auditTitle'),
    html`<h1>${v.t('auditTitle')}</h1>
      <p>${v.t('auditIntro')}</p>
      ${
        entries.length === 0
          ? html`<p class="empty">${v.t('auditEmpty')}</p>`
          : html`<table class="data audit">
              <thead>
                <tr>
                  <th scope="col">${v.t('auditWhen')}</th>
                  <th scope="col">${v.t('auditWho')}</th>
                  <th scope="col">${v.t('auditClient')}</th>
                  <th scope="col">${v.t('auditWhat')}</th>
                </tr>
              </thead>
              <tbody>
                ${entries.map(
                  (e) =>
                    html`<tr data-action="${e.action}">
                      <th scope="row">${v.f.dateTime(e.at)}</th>
                      <td>${e.professionalName}</td>
                      <td>${e.clientName ?? '–'}</td>
                      <td>${auditText(v, e)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }`,
  );
}
