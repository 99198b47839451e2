/**
 * Tells a screen reader that another screen is shown: the document takes the screen's title
 * and the focus moves to the screen's heading (its header title, or its first h1).
 */

/** The screen on display: the last page of the root stack that is not hidden. */
export function shownScreen(root: ParentNode = document): HTMLElement | undefined {
  const pages = root.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages.length > 0 ? pages[pages.length - 1] : undefined;
}

/** The heading of a screen: its header title, else its first level-one heading. */
export function screenHeading(screen: HTMLElement | undefined): HTMLElement | undefined {
  if (!screen) return undefined;
  return (
    screen.querySelector<HTMLElement>('ion-header ion-title') ??
    screen.querySelector<HTMLElement>('h1') ??
    undefined
  );
}

/** "My results – NelvoControl"; the application's name alone without a heading text. */
export function documentTitle(heading: string | undefined, appName: string): string {
  const text = (heading ?? '').replace(/\s+/g, ' ').trim();
  return text ? `${text} – ${appName}` : appName;
}

/** Sets the document's title from the screen shown; gives the heading found. */
export function titleFromScreen(appName: string): HTMLElement | undefined {
  const heading = screenHeading(shownScreen());
  document.title = documentTitle(heading?.textContent ?? undefined, appName);
  return heading;
}

/** The screen's heading becomes a focusable level-one heading and takes the focus. */
export function focusHeading(heading: HTMLElement | undefined): void {
  if (!heading) return;
  if (heading.tagName !== 'H1') {
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '1');
  }
  heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** The elements Tab moves through inside a container, in document order. */
export function focusables(container: ParentNode): HTMLElement[] {
  const selector = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex="0"]';
  return [...container.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => !el.closest('[hidden], [inert]'),
  );
}

/**
 * Where Tab (or Shift+Tab) goes in a ring of elements: from the last to the first, from the
 * first back to the last; undefined where the browser's own order serves.
 */
export function nextInRing(
  ring: readonly HTMLElement[],
  current: Element | null,
  backwards: boolean,
): HTMLElement | undefined {
  if (ring.length === 0) return undefined;
  const index = current ? ring.indexOf(current as HTMLElement) : -1;
  if (index < 0) return backwards ? ring[ring.length - 1] : ring[0];
  if (!backwards && index === ring.length - 1) return ring[0];
  if (backwards && index === 0) return ring[ring.length - 1];
  return undefined;
}
