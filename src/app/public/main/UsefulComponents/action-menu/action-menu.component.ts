import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';

export interface ActionMenuEntry<A extends string = string> {
  label: string;
  icon: string;
  action: A;
}

// The pop-up menu of a screen's "Menu" button: it opens at the button tapped, and closes as soon
// as an entry is chosen. Its popover carries the class action-menu-popover, by which the
// end-to-end tests find it among the screen's popovers.
@Component({
  selector: 'app-action-menu',
  templateUrl: './action-menu.component.html',
  styleUrl: './action-menu.component.scss',
  imports: [IonPopover, IonList, IonItem, IonIcon, IonLabel],
})
export class ActionMenuComponent<A extends string = string> {
  @Input({ required: true }) entries: readonly ActionMenuEntry<A>[] = [];
  @Output() readonly chosen = new EventEmitter<A>();

  isOpen = false;
  anchor: Event | null = null;

  // A tap on the menu button opens only the menu, not what the button lies on.
  open(event: Event): void {
    event.stopPropagation();
    this.anchor = event;
    this.isOpen = true;
  }

  choose(entry: ActionMenuEntry<A>): void {
    this.isOpen = false;
    this.chosen.emit(entry.action);
  }
}
