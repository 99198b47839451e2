import { ResultScreen, openingTab } from './result-screen';
import { SwipeRegions, swipeDirection } from './swipe-regions';
import { TabHost } from './tab-host';

/** A stand-in for nested elements. */
class Node {
  constructor(readonly parentElement: Node | null) {}
}

describe('swipe recognition on release', () => {
  it.each([
    [{ deltaX: -80, deltaY: 5, velocityX: -0.1 }, 'next'],
    [{ deltaX: 80, deltaY: -5, velocityX: 0.1 }, 'previous'],
    [{ deltaX: -35, deltaY: 0, velocityX: -0.6 }, 'next'],
    [{ deltaX: -35, deltaY: 0, velocityX: -0.1 }, undefined],
    [{ deltaX: -60, deltaY: 70, velocityX: -1 }, undefined],
    [{ deltaX: 10, deltaY: 0, velocityX: 2 }, undefined],
  ])('%o -> %s', (end, direction) => expect(swipeDirection(end)).toBe(direction));
});

describe('swipe regions of the result screen', () => {
  function world(start: number) {
    const screen = new ResultScreen();
    const regions = screen.regions as unknown as SwipeRegions<Node>;
    const inner = new TabHost(3);
    const content = new Node(null);
    const gauge = new Node(content);
    const energy = new Node(content);
    const dial = new Node(energy);
    regions.add(content, (d) => screen.step(d));
    // The fat tab's gauge.
    regions.add(gauge, (d) => screen.show(d === 'next' ? 2 : undefined));
    // The energy area below its headings.
    regions.add(energy, (d) => screen.show(d === 'previous' ? 3 : undefined));
    regions.add(dial, (d) => {
      const target = inner.selected() + (d === 'next' ? 1 : -1);
      return inner.isValid(target) ? () => inner.select(target) : undefined;
    });
    for (let i = 0; i <= start; i++) screen.tabs.select(i);
    inner.select(0);
    return { screen, regions, content, gauge, energy, dial, inner };
  }

  it('four swipes from the first tab reach the last; a fifth does nothing', () => {
    const w = world(0);
    w.screen.tabs.select(0);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      w.regions.swipe(w.content, 'next', i);
      seen.push(w.screen.tabs.selected());
    }
    expect(seen).toEqual([1, 2, 3, 4, 4]);
    w.regions.swipe(w.content, 'previous', 10);
    expect(w.screen.tabs.selected()).toBe(3);
  });

  it('a swipe on the fat gauge moves one tab although two regions contain it', () => {
    const w = world(1);
    expect(w.screen.tabs.selected()).toBe(1);
    w.regions.swipe(w.gauge, 'next', 'a');
    expect(w.screen.tabs.selected()).toBe(2);
    w.screen.tabs.select(1);
    w.regions.swipe(w.gauge, 'previous', 'b');
    expect(w.screen.tabs.selected()).toBe(0);
  });

  it('the same swipe reported by two regions acts once', () => {
    const w = world(1);
    w.regions.swipe(w.gauge, 'next', 7);
    w.regions.swipe(w.content, 'next', 7);
    expect(w.screen.tabs.selected()).toBe(2);
  });

  it('on the energy dials: right-to-left steps the inner tab only; left-to-right also leaves', () => {
    const w = world(4);
    w.regions.swipe(w.dial, 'next', 1);
    w.regions.swipe(w.dial, 'next', 2);
    w.regions.swipe(w.dial, 'next', 3);
    expect([w.screen.tabs.selected(), w.inner.selected()]).toEqual([4, 2]);
    w.regions.swipe(w.dial, 'previous', 4);
    expect([w.screen.tabs.selected(), w.inner.selected()]).toEqual([3, 1]);
  });

  it('a left-to-right swipe on the first tab does nothing', () => {
    const w = world(0);
    expect(w.regions.swipe(w.content, 'previous', 1)).toBe(false);
    expect(w.screen.tabs.selected()).toBe(0);
  });
});

describe('tab host', () => {
  it('creates a page on first showing, enters it on every later selection', () => {
    const host = new TabHost(3);
    const entries: number[] = [];
    host.select(1);
    expect(host.created()).toEqual([false, true, false]);
    host.register(1, { enter: () => entries.push(1) });
    host.select(1);
    host.select(0);
    host.register(0, { enter: () => entries.push(0) });
    host.select(1);
    host.select(5);
    host.select(1.5);
    expect(entries).toEqual([1, 0, 1]);
    expect(host.selected()).toBe(1);
    expect(host.created()).toEqual([true, true, false]);
  });
});

describe('opening tab', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    [4, 4],
    [5, 0],
    [-1, 0],
    [2.5, 0],
    ['3', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('selectedIndex %s shows tab %s', (asked, shown) => expect(openingTab(asked)).toBe(shown));
});
