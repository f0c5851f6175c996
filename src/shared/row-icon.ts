import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { faEllipsisVertical, faFileLines, type IconDefinition } from '@fortawesome/free-solid-svg-icons';

const ROW_ICONS = {
  'file-lines': faFileLines,
  'ellipsis-vertical': faEllipsisVertical,
} satisfies Record<string, IconDefinition>;

/**
 * The icon at the end of a list row, drawn as plain inline SVG. Lists show hundreds of rows,
 * and an ion-icon per row (its own shadow root and SVG parse) made each step of scrolling slow.
 */
@Component({
  selector: 'app-row-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg [attr.viewBox]="viewBox()" aria-hidden="true" focusable="false">
    <path fill="currentColor" [attr.d]="path()" />
  </svg>`,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class RowIcon {
  readonly name = input.required<keyof typeof ROW_ICONS>();
  protected readonly viewBox = computed(() => {
    const [width, height] = ROW_ICONS[this.name()].icon;
    return `0 0 ${width} ${height}`;
  });
  protected readonly path = computed(() => {
    const path = ROW_ICONS[this.name()].icon[4];
    return Array.isArray(path) ? path.join(' ') : path;
  });
}
