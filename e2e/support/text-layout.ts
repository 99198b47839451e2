import { Page } from 'playwright-core';

/**
 * The texts of the page shown that are cut (by the screen's edge or by a box that hides its
 * overflow) or that overlap another text. Walks open shadow roots too (Ionic's inputs,
 * buttons, toasts); texts in hidden screens or tabs do not count.
 */
export function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Piece {
      text: string;
      node: Text;
      rect: DOMRect;
    }
    const pieces: Piece[] = [];
    const problems: string[] = [];
    const parentOf = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    const shown = (e: Element): boolean => {
      for (let a: Element | null = e; a; a = parentOf(a)) {
        const s = getComputedStyle(a);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
          return false;
        if (a.classList.contains('ion-page-hidden')) return false;
      }
      return true;
    };
    const walk = (root: Node) => {
      const it = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = it.currentNode; n; n = it.nextNode()) {
        if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
        if (!(n instanceof Text) || !n.data.trim()) continue;
        const el = n.parentElement;
        if (!el || ['STYLE', 'SCRIPT', 'TITLE'].includes(el.tagName) || !shown(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // One box per line of the text.
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          pieces.push({ text: n.data.trim().slice(0, 40), node: n, rect });
        }
      }
    };
    walk(document.body);
    const width = document.documentElement.clientWidth;
    for (const p of pieces) {
      let scrolls = false;
      for (let a: Element | null = p.node.parentElement; a; a = parentOf(a)) {
        const s = getComputedStyle(a);
        // Text that a box lets the user scroll to is not lost.
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) {
          scrolls = true;
          // Only the part inside the scrolling box is on screen (for the overlap check).
          const view = a.getBoundingClientRect();
          const left = Math.max(p.rect.left, view.left);
          const top = Math.max(p.rect.top, view.top);
          const right = Math.min(p.rect.right, view.right);
          const bottom = Math.min(p.rect.bottom, view.bottom);
          p.rect =
            right > left && bottom > top
              ? new DOMRect(left, top, right - left, bottom - top)
              : new DOMRect(0, 0, 0, 0);
          break;
        }
        const hides = (o: string) => o === 'hidden' || o === 'clip';
        if (!hides(s.overflowX) && !hides(s.overflowY)) continue;
        const box = a.getBoundingClientRect();
        const cutX =
          hides(s.overflowX) && (p.rect.left < box.left - 1 || p.rect.right > box.right + 1);
        const cutY =
          hides(s.overflowY) && (p.rect.top < box.top - 1 || p.rect.bottom > box.bottom + 1);
        if (cutX || cutY) {
          problems.push(
            `"${p.text}" is cut by <${a.tagName.toLowerCase()} class="${a.className}">`,
          );
          break;
        }
      }
      if (!scrolls && (p.rect.left < -1 || p.rect.right > width + 1))
        problems.push(`"${p.text}" runs past the screen's edge`);
    }
    for (let i = 0; i < pieces.length; i++)
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i].rect;
        const b = pieces[j].rect;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (pieces[i].node === pieces[j].node) continue;
        if (a.width === 0 || b.width === 0) continue;
        if (x > 2 && y > 2) problems.push(`"${pieces[i].text}" overlaps "${pieces[j].text}"`);
      }
    return problems;
  });
}
