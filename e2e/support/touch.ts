import { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Two frames drawn: what the gesture changed is on screen. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * A one-finger horizontal swipe as a phone's touch screen sends it (DevTools protocol touch
 * events, not mouse events): starts in the middle of the element and moves `dx` pixels in
 * ten steps, with a slight vertical drift.
 */
export async function touchSwipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const x = Math.round(box.x + box.width / 2 - dx / 2);
  const y = Math.round(box.y + Math.min(box.height / 2, 200));
  const cdp = await session(page);
  const touch = (tx: number, ty: number) => [{ x: tx, y: ty, id: 1, radiusX: 4, radiusY: 4 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(x, y) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(Math.round(x + (dx * i) / 10), Math.round(y + i * 0.3)),
    });
    // A finger's pace: one move a frame.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await nextFrames(page);
}

/** A tap with a finger at the middle of the element. */
export async function touchTap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await nextFrames(page);
}

/** True when touch-action values, combined, leave the browser no horizontal pan of its own. */
export function blocksHorizontalPan(touchActions: readonly string[]): boolean {
  return touchActions.some((v) => v === 'none' || (v.includes('pan-y') && !v.includes('pan-x')));
}

/**
 * The touch-action values that decide what the browser itself does with a finger put down
 * at the element's middle: from the element hit up to the nearest scroll container (shadow
 * roots crossed), as the browser combines them.
 */
export async function touchActionsAt(
  page: Page,
  selector: string,
): Promise<{ touchActions: string[]; overscrollX: string }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return page.evaluate(
    ([x, y]) => {
      let e: Element | null = document.elementFromPoint(x, y);
      while (e?.shadowRoot) {
        const inner = e.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === e) break;
        e = inner;
      }
      const touchActions: string[] = [];
      let overscrollX = '';
      while (e) {
        const style = getComputedStyle(e);
        touchActions.push(style.touchAction);
        const scrolls =
          /(auto|scroll)/.test(style.overflowX + style.overflowY) ||
          e === document.scrollingElement;
        if (scrolls) {
          overscrollX = style.overscrollBehaviorX;
          break;
        }
        const parent: Element | null = e.assignedSlot ?? e.parentElement;
        e = parent ?? ((e.getRootNode() as ShadowRoot).host || null);
      }
      return { touchActions, overscrollX };
    },
    [box.x + box.width / 2, box.y + Math.min(box.height / 2, 200)] as const,
  );
}
