/**
 * Styles that the first screen does without: the app's typeface. The build writes them to their
 * own sheet, which is asked for once the first screen is shown, so that the font files no longer
 * share the start's bandwidth with the scripts that draw it (text is in the system font until
 * they arrive, and swaps then).
 */
export const LATE_STYLESHEET = 'fonts.css';

export function loadLateStyles(doc: Document = document): void {
  if (doc.querySelector(`link[data-late-styles]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = LATE_STYLESHEET;
  link.setAttribute('data-late-styles', '');
  doc.head.appendChild(link);
}
