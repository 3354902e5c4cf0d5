import { ChangeDetectionStrategy, Component } from '@angular/core';

// <mat-icon>name</mat-icon> draws the Material Icons glyph of that name.
@Component({
  selector: 'mat-icon',
  template: '<ng-content></ng-content>',
  host: { class: 'material-icons', 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaterialIconComponent {}
