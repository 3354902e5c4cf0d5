/*
 * Draws one tour slide and hands a press of its button up to the parent.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TourSlide } from '../tour-slide';

@Component({
  selector: 'app-slidecontent',
  templateUrl: './slidecontent.component.html',
  styleUrl: './slidecontent.component.scss',
  imports: [IonButton],
})
export class SlidecontentComponent {
  /**
   * The parent may change this record in place.
   */
  @Input({ required: true }) imagetext!: TourSlide;
  @Output() nextit = new EventEmitter<void>();

  emitnext(): void {
    this.nextit.emit();
  }
}
