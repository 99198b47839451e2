import { Signal, signal } from '@angular/core';

/** A tab page as its host sees it: entered each time its tab is shown. */
export interface TabPage {
  enter(): void;
}

/**
 * The tabs of one tab bar: which tab is shown, which pages exist. A page is created when its
 * tab is first shown and kept afterwards; it registers once laid out and is entered then and
 * on every later selection of its tab.
 */
export class TabHost {
  private readonly shown = signal(0);
  private readonly made: ReturnType<typeof signal<readonly boolean[]>>;
  private readonly pages = new Map<number, TabPage>();

  constructor(readonly count: number) {
    this.made = signal<readonly boolean[]>(Array.from({ length: count }, () => false));
  }

  /** Index of the tab shown. */
  get selected(): Signal<number> {
    return this.shown.asReadonly();
  }

  /** Which tab pages have been created. */
  get created(): Signal<readonly boolean[]> {
    return this.made.asReadonly();
  }

  isValid(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.count;
  }

  /** Shows a tab (a tap on the bar, a swipe, the opening parameter). */
  select(index: number): void {
    if (!this.isValid(index)) return;
    const firstShowing = !this.made()[index];
    if (!firstShowing && index === this.shown()) return;
    this.shown.set(index);
    if (firstShowing) this.made.update((made) => made.map((m, i) => m || i === index));
    else this.pages.get(index)?.enter();
  }

  /** Marks a tab as the shown one in the bar, without entering its page again. */
  mark(index: number): void {
    if (this.isValid(index)) this.shown.set(index);
  }

  /** Enters the page shown again (its host tab was entered again). */
  reenter(): void {
    this.pages.get(this.shown())?.enter();
  }

  /** A laid-out page joins its tab; it is entered at once when its tab is shown. */
  register(index: number, page: TabPage): void {
    this.pages.set(index, page);
    if (index === this.shown()) page.enter();
  }
}
