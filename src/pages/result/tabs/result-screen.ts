import { InjectionToken } from '@angular/core';
import { SwipeDirection, SwipeRegions } from './swipe-regions';
import { TabHost } from './tab-host';

/** The result screen as its tab pages see it: the five tabs and the swipe regions. */
export class ResultScreen {
  readonly tabs = new TabHost(5);
  readonly regions = new SwipeRegions();

  /** The whole content area's rule: one tab on from the tab shown, no wrap-around. */
  step(direction: SwipeDirection): (() => void) | undefined {
    const target = this.tabs.selected() + (direction === 'next' ? 1 : -1);
    return this.tabs.isValid(target) ? () => this.tabs.select(target) : undefined;
  }

  /** A region rule that shows a fixed tab for a direction, or does nothing. */
  show(target: number | undefined): (() => void) | undefined {
    return target === undefined ? undefined : () => this.tabs.select(target);
  }
}

/** The tab a `selectedIndex` opening parameter asks for: 1 to 4, anything else the first. */
export function openingTab(selectedIndex: unknown): number {
  return typeof selectedIndex === 'number' &&
    Number.isInteger(selectedIndex) &&
    selectedIndex >= 1 &&
    selectedIndex <= 4
    ? selectedIndex
    : 0;
}

export const RESULT_SCREEN = new InjectionToken<ResultScreen>('ResultScreen');

/** The inner tabs of the energy tab (low, moderate, intense activity). */
export const ENERGY_TABS = new InjectionToken<TabHost>('EnergyTabs');
