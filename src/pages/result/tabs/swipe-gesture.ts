import { createGesture } from '@ionic/core/components';
import { SwipePlan, SwipeRegions, swipeDirection } from './swipe-regions';

/** Gesture priorities: an inner region wins the swipe over the regions around it. */
export const SWIPE_PRIORITY = { screen: 0, area: 10, dial: 20 } as const;

/**
 * Makes an element a swipe region: Ionic's gesture utility recognises the horizontal drag,
 * the region set decides what it does. Returns the teardown.
 */
export function swipeRegion(
  regions: SwipeRegions,
  element: HTMLElement,
  priority: number,
  plan: SwipePlan,
): () => void {
  const remove = regions.add(element, plan);
  const gesture = createGesture({
    el: element,
    gestureName: 'swipe',
    direction: 'x',
    threshold: 20,
    priority,
    onEnd: (detail) => {
      const direction = swipeDirection(detail);
      if (direction) regions.swipe(element, direction, detail.startTime);
    },
  });
  gesture.enable(true);
  return () => {
    gesture.destroy();
    remove();
  };
}
