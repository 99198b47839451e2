import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ICON_SHAPES } from './icon-shapes';

/** One of the application's own icons, in the current text colour; decorative. */
@Component({
  selector: 'nl-icon',
  template: `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    @for (shape of shapes(); track $index) {
      <path
        [attr.d]="shape.d"
        [class.filled]="shape.fill"
        [class.paper]="shape.paper"
        [style.stroke-width]="shape.width"
      />
    }
  </svg>`,
  styles: `
    :host {
      display: inline-block;
      width: 24px;
      height: 24px;
      line-height: 0;
    }
    svg {
      width: 100%;
      height: 100%;
      fill: none;
      stroke: currentColor;
      stroke-width: 1.7;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    path.filled {
      fill: currentColor;
      stroke: none;
    }
    path.paper {
      stroke: var(--nl-on-ink, #ffffff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.width.px]': 'size()', '[style.height.px]': 'size()' },
})
export class IconComponent {
  readonly name = input.required<string>();
  /** Width and height in pixels. */
  readonly size = input(24);
  readonly shapes = computed(() => ICON_SHAPES[this.name()] ?? []);
}
