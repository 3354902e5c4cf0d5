/*
 * Shows a site's picture and name side by side in a bordered box, with no behaviour of its own:
 * the parent hands in the record and the template reads it.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { Chantier } from '../../../../../services/records';

@Component({
  selector: 'app-chantierbox',
  template: `
    <div class="box">
      <img class="avatar" [src]="chantier.imagename" width="50" height="50" alt="" />
      <span class="name">{{ chantier.chantiername }}</span>
    </div>
  `,
  styles: `
    .box {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 10px 12px;
      border: 1px solid #d9dde3;
      border-radius: 10px;
      background: #fff;
    }
    .avatar {
      flex: 0 0 50px;
      width: 50px;
      height: 50px;
      border-radius: 50%;
      object-fit: cover;
      background: #e6e9ee;
    }
    .name {
      font-size: 16px;
      font-weight: 600;
      color: #01384d;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ChantierboxComponent {
  /**
   * The parent has to set it before the first check, as the template reads its fields without a
   * null test.
   */
  @Input() chantier!: Chantier;
}
