/** A horizontal swipe: right-to-left goes to the next tab, left-to-right to the previous. */
export type SwipeDirection = 'next' | 'previous';

/** What a region does for a swipe, decided when the swipe is made; undefined for nothing. */
export type SwipePlan = (direction: SwipeDirection) => (() => void) | undefined;

/** Swipe end figures, as the gesture utility reports them (px and px/ms). */
export interface SwipeEnd {
  deltaX: number;
  deltaY: number;
  velocityX: number;
}

/** Distance that makes a swipe on its own, and the shorter one that a quick flick needs. */
export const SWIPE_DISTANCE = 50;
export const FLICK_DISTANCE = 30;
export const FLICK_VELOCITY = 0.3;

/** The direction of a released horizontal drag, or undefined when it is no swipe. */
export function swipeDirection(end: SwipeEnd): SwipeDirection | undefined {
  const distance = Math.abs(end.deltaX);
  if (distance <= Math.abs(end.deltaY)) return undefined;
  const quick = Math.abs(end.velocityX) >= FLICK_VELOCITY && distance >= FLICK_DISTANCE;
  if (distance < SWIPE_DISTANCE && !quick) return undefined;
  return end.deltaX < 0 ? 'next' : 'previous';
}

/**
 * The swipe regions of a screen, nested as their elements are. A swipe acts in every
 * region that contains it: the plans of all of them are taken first, from the tabs shown
 * at that moment, then carried out. One swipe (known by its id) acts only once, whichever
 * of its regions reports it.
 */
export class SwipeRegions<E extends { parentElement: E | null } = HTMLElement> {
  private readonly regions = new Map<E, SwipePlan>();
  private lastSwipe: unknown;

  add(element: E, plan: SwipePlan): () => void {
    this.regions.set(element, plan);
    return () => {
      if (this.regions.get(element) === plan) this.regions.delete(element);
    };
  }

  /** Number of regions from the element up to the outermost one (for gesture priority). */
  depth(element: E): number {
    let depth = 0;
    for (let e: E | null = element.parentElement; e; e = e.parentElement) {
      if (this.regions.has(e)) depth++;
    }
    return depth;
  }

  /** A swipe made in the region of `element`; returns true when something was planned. */
  swipe(element: E, direction: SwipeDirection, swipeId: unknown): boolean {
    if (swipeId !== undefined && swipeId === this.lastSwipe) return false;
    this.lastSwipe = swipeId;
    const actions: (() => void)[] = [];
    for (let e: E | null = element; e; e = e.parentElement) {
      const action = this.regions.get(e)?.(direction);
      if (action) actions.push(action);
    }
    // Outermost first: the inner regions' own steps come after the outer tab change.
    for (const action of actions.reverse()) action();
    return actions.length > 0;
  }
}
