import type { Note, StoredMeasurement } from '../../store/store.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { NOTE_MAX } from '../notes.routes.js';
import { csrfField, notice } from './layout.js';
import type { View } from './layout.js';

/** The notes of a client or a measurement, and the form that adds one. */
export function notesSection(
  v: View,
  o: {
    clientId: number;
    notes: Note[];
    /** The measurement the notes are on; without it, the client's page (all notes). */
    measurement?: StoredMeasurement;
    /** The dates of the client's measurements, to name the one a note is on. */
    dates?: Map<number, Date>;
    empty?: boolean;
  },
): SafeHtml {
  const measurementLink = (n: Note) => {
    if (o.measurement || n.measurementId === null) return '';
    const at = o.dates?.get(n.measurementId);
    return html`<a href="/console/clients/${o.clientId}/measurements/${n.measurementId}"
      >${v.t('noteOnMeasurement', { date: at ? v.f.dateTime(at) : '–' })}</a
    >`;
  };
  return html`<section id="notes" class="notes" aria-labelledby="notes-title">
    <h2 id="notes-title">${o.measurement ? v.t('measurementNotesTitle') : v.t('notesTitle')}</h2>
    <p class="legend">${v.t('notesPrivate')}</p>
    ${
      o.notes.length === 0
        ? html`<p class="empty">${v.t('notesEmpty')}</p>`
        : html`<ul class="note-list">
            ${o.notes.map(
              (n) =>
                html`<li data-note="${n.id}">
                  <p class="note-meta">
                    ${v.f.dateTime(n.at)} · ${n.professionalName} ${measurementLink(n)}
                  </p>
                  <p class="note-text">${n.text}</p>
                </li>`,
            )}
          </ul>`
    }
    ${o.empty ? notice(v.t('noteEmptyError'), 'error') : ''}
    <form method="post" action="/console/clients/${o.clientId}/notes" class="stack note-form">
      ${csrfField(v)}
      ${o.measurement ? html`<input type="hidden" name="measurement" value="${o.measurement.id}" />` : ''}
      <div class="field">
        <label for="f-note">${v.t('noteLabel')}</label>
        <textarea id="f-note" name="text" rows="3" maxlength="${NOTE_MAX}" required></textarea>
      </div>
      <div class="actions">
        <button type="submit">${v.t('addNote')}</button>
      </div>
    </form>
  </section>`;
}
