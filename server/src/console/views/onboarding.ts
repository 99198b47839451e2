import QRCode from 'qrcode';
import type { FormErrors, FormFields } from '../forms.js';
import { SafeHtml, html } from '../html.js';
import type { Client } from '../../store/store.js';
import { CONSOLE_LANGUAGES, isConsoleLanguage } from '../texts/index.js';
import { select } from './layout.js';
import type { View } from './layout.js';

/** The client's language on the client form; empty leaves it to the client's browser. */
export function languageSelect(v: View, common: { fields: FormFields; errors: FormErrors }) {
  return select(v, {
    name: 'language',
    label: 'clientLanguage',
    options: [
      { value: '', text: v.t('languageBrowser') },
      ...Object.entries(CONSOLE_LANGUAGES).map(([code, l]) => ({ value: code, text: l.name })),
    ],
    ...common,
  });
}

/** The client's language by its own name, or that the browser's is used. */
export function languageName(v: View, client: Client): string {
  const code = client.details.language;
  return isConsoleLanguage(code) ? CONSOLE_LANGUAGES[code].name : v.t('languageBrowser');
}

/** A QR code of `text` as an SVG element, drawn on the server (dark on white, a quiet zone). */
export async function qrCodeSvg(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  return svg.trim();
}

/** The set-password link's QR code, with what it is for, beside the link itself. */
export function linkQr(v: View, svg: string | undefined) {
  if (!svg || !svg.startsWith('<svg ')) return '';
  // The SVG comes from the QR library, never from input: it is written as it is.
  const drawn = new SafeHtml(
    svg.replace(
      '<svg ',
      `<svg class="qr" role="img" aria-labelledby="qr-caption" width="240" height="240" `,
    ),
  );
  return html`<figure class="qr-code" data-qr>
    ${drawn}
    <figcaption id="qr-caption">
      <span class="sr-only">${v.t('qrLabel')}. </span>${v.t('qrCaption')}
    </figcaption>
  </figure>`;
}
