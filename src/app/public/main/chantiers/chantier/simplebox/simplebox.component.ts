/*
 * Shows the short name of a chantier in a styled box. The optional chaining in the template leaves
 * the name blank while the input is null or not set.
 */
import { Component, Input } from '@angular/core';
import { Chantier } from '../../../../../services/records';

@Component({
  selector: 'app-simplebox',
  template: '<div class="simplebox">Projet : {{ chantier?.chantiercutname }}</div>',
  styles: [
    `
      .simplebox {
        box-sizing: border-box;
        width: 100%;
        padding: 12px 10px;
        background: #fff;
        border: 1px solid #d7dde2;
        border-radius: 6px;
        text-align: center;
        font-weight: 600;
        color: #01384d;
      }
    `,
  ],
})
export class SimpleboxComponent {
  @Input() chantier?: Chantier | null;
}
