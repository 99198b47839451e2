import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { batteryLook } from './battery-look';

/** The device's battery: an outline, four bars from the bottom up and a warning mark. */
@Component({
  selector: 'nl-battery-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      viewBox="0 0 24 40"
      width="24"
      height="40"
      role="img"
      [attr.aria-label]="label()"
      [class.grey]="look().grey"
    >
      <rect class="cap" x="8.5" y="1" width="7" height="3.5" rx="1" />
      <rect class="outline" x="3" y="4.5" width="18" height="34" rx="3" />
      @for (bar of bars; track bar) {
        @if (bar <= look().bars) {
          <rect
            class="bar"
            [attr.data-bar]="bar"
            x="6"
            [attr.y]="37 - bar * 7.5"
            width="12"
            height="5.5"
            rx="1"
          />
        }
      }
      @if (look().warning) {
        <g class="warning">
          <path class="halo" d="M12 11 V25 M12 30 V32.5" />
          <path class="mark" d="M12 11 V25 M12 30 V32.5" />
        </g>
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    svg {
      --battery-ink: var(--nl-ink, #053847);
    }
    svg.grey {
      --battery-ink: #6b7b82;
    }
    .outline,
    .cap {
      fill: none;
      stroke: var(--battery-ink);
      stroke-width: 2;
    }
    .cap {
      fill: var(--battery-ink);
    }
    .bar {
      fill: var(--battery-ink);
    }
    .warning path {
      fill: none;
      stroke-linecap: round;
    }
    .halo {
      stroke: #ffffff;
      stroke-width: 6;
    }
    .mark {
      stroke: var(--battery-ink);
      stroke-width: 3;
    }
  `,
})
export class BatteryIconComponent {
  readonly level = input<number | string>(-1);
  readonly look = computed(() => batteryLook(this.level()));
  readonly bars = [1, 2, 3, 4] as const;
  readonly label = computed(() => {
    const look = this.look();
    if (look.grey) return 'Battery level unknown';
    if (look.warning) return 'Battery level not read yet';
    return `Battery ${look.bars} of 4`;
  });
}
