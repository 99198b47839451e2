import type { PDFFont, PDFPage, RGB } from 'pdf-lib';
import { ReportContent } from './report-content';

/** The font files of one weight: the basic Latin file first, then the extended Latin one. */
export interface ReportFonts {
  regular: readonly ArrayBuffer[];
  bold: readonly ArrayBuffer[];
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;

/** A font made of several files, each holding part of the alphabet. */
class FontSet {
  constructor(
    private readonly fonts: readonly PDFFont[],
    private readonly sets: readonly Set<number>[],
  ) {}

  /** The text cut into runs, each in the first file that holds its letters. */
  runs(text: string): { font: PDFFont; text: string }[] {
    const out: { font: PDFFont; text: string }[] = [];
    for (const char of text) {
      const code = char.codePointAt(0) ?? 32;
      let index = this.sets.findIndex((set) => set.has(code));
      // A letter no file holds is written as a question mark rather than dropped silently.
      const shown = index < 0 ? '?' : char;
      if (index < 0) index = 0;
      const last = out[out.length - 1];
      if (last && last.font === this.fonts[index]) last.text += shown;
      else out.push({ font: this.fonts[index], text: shown });
    }
    return out;
  }

  width(text: string, size: number): number {
    return this.runs(text).reduce(
      (sum, run) => sum + run.font.widthOfTextAtSize(run.text, size),
      0,
    );
  }

  draw(page: PDFPage, text: string, x: number, y: number, size: number, color: RGB): void {
    let left = x;
    for (const run of this.runs(text)) {
      page.drawText(run.text, { x: left, y, size, font: run.font, color });
      left += run.font.widthOfTextAtSize(run.text, size);
    }
  }

  /** Words joined into lines no wider than `width`. */
  wrap(text: string, size: number, width: number): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (line && this.width(next, size) > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line) lines.push(line);
    return lines.length ? lines : [''];
  }
}

/**
 * The report drawn on one A4 page with pdf-lib, loaded only now. The fonts are embedded as
 * subsets, so that the file carries the letters it uses and every language reads as text.
 */
export async function renderReportPdf(
  content: ReportContent,
  fonts: ReportFonts,
  language: string,
): Promise<Uint8Array> {
  const [{ PDFDocument, rgb }, fontkit] = await Promise.all([
    import('pdf-lib'),
    import('@pdf-lib/fontkit').then((module) => module.default),
  ]);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const embed = async (files: readonly ArrayBuffer[]): Promise<FontSet> => {
    const embedded = await Promise.all(files.map((file) => doc.embedFont(file, { subset: true })));
    return new FontSet(
      embedded,
      embedded.map((font) => new Set(font.getCharacterSet())),
    );
  };
  const [regular, bold] = await Promise.all([embed(fonts.regular), embed(fonts.bold)]);
  doc.setTitle(content.title);
  doc.setSubject(content.subtitle);
  doc.setLanguage(language);
  doc.setCreator('NelvoControl');
  doc.setProducer('NelvoControl');

  const page = doc.addPage(A4);
  const ink = rgb(0x05 / 255, 0x38 / 255, 0x47 / 255);
  const grey = rgb(0.33, 0.33, 0.33);
  const rule = rgb(0.8, 0.84, 0.86);
  const width = A4[0] - 2 * MARGIN;
  let y = A4[1] - MARGIN - 20;

  bold.draw(page, content.title, MARGIN, y, 20, ink);
  y -= 20;
  regular.draw(page, content.subtitle, MARGIN, y, 11, grey);
  y -= 14;

  for (const section of content.sections) {
    y -= 12;
    page.drawLine({
      start: { x: MARGIN, y: y + 4 },
      end: { x: MARGIN + width, y: y + 4 },
      thickness: 0.6,
      color: rule,
    });
    y -= 12;
    bold.draw(page, section.title, MARGIN, y, 12, ink);
    y -= 16;
    for (const row of section.rows) {
      const valueWidth = row.value ? regular.width(row.value, 10) : 0;
      const labelLines = regular.wrap(row.label, 10, width * 0.55);
      labelLines.forEach((line, index) =>
        regular.draw(page, line, MARGIN, y - index * 13, 10, ink),
      );
      if (row.value) bold.draw(page, row.value, MARGIN + width * 0.58, y, 10, ink);
      const noteX = MARGIN + width * 0.58 + Math.max(valueWidth + 12, width * 0.2);
      const noteLines = row.note ? regular.wrap(row.note, 10, MARGIN + width - noteX) : [];
      noteLines.forEach((line, index) => regular.draw(page, line, noteX, y - index * 13, 10, grey));
      y -= 13 * Math.max(labelLines.length, noteLines.length, 1) + 3;
    }
  }

  y = Math.min(y - 10, MARGIN + 20);
  for (const line of regular.wrap(content.footer, 8, width)) {
    regular.draw(page, line, MARGIN, y, 8, grey);
    y -= 10;
  }
  return doc.save();
}
