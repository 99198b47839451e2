import QRCode from 'qrcode';
import { SafeHtml } from './html.js';

/**
 * A QR code of a text as an SVG drawing made on the server (no script, no inline style), for a
 * phone's camera to open the set-password link. The drawing is the library's own output for our
 * text, never the text itself as markup.
 */
export async function qrSvg(text: string): Promise<SafeHtml> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return new SafeHtml(
    svg.replace('<svg ', '<svg class="qr" aria-hidden="true" focusable="false" '),
  );
}
