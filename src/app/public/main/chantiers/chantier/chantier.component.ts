/*
 * Draws one site as a card and opens what belongs to it: the directions map, the address editor,
 * the popover and the control sheet. The popover and the editor receive the site record itself,
 * not a copy, so an address saved in the editor appears on the card with no new input. The popover
 * can also ask for a reload, which the card passes on to its parent as an event. The two tooltips
 * come one after the other, and closing one is stored through the flags service.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { business, checkmarkCircle, ellipsisHorizontal, locate } from 'ionicons/icons';
import { CustomLoaderService } from '../../../../services/custom-loader.service';
import { Chantier, ChantierAddress } from '../../../../services/records';
import { ChantierMapComponent } from '../mapview/chantier.map.component';
import { TooltipFlagsService, TooltipKind } from '../tooltip-flags.service';
import { AddressModalComponent } from './address-modal/address-modal.component';
import { PopupCloseData, PopupComponent } from './popup/popup.component';

// Once for every card of the list.
addIcons({ business, checkmarkCircle, ellipsisHorizontal, locate });

const text = (part: string | null | undefined) => part ?? '';

/**
 * The separators are fixed: a null street and city with the zip code 73000 give ', 73000 '.
 */
export function addressLine(address: ChantierAddress): string {
  return text(address.address1) + ', ' + text(address.zipCode) + ' ' + text(address.city);
}

// Numbers print in their shortest exact form; a coordinate typed in the editor stays as typed.
export function coordinateText(value: number | string | null | undefined): string {
  // Tests for null and undefined rather than falsiness, because 0 is a real coordinate and prints
  // '0'.
  return value === null || value === undefined ? '' : String(value);
}

// The directions destination: the site's one-line location, or failing that what the card shows of it.
export function destinationOf(chantier: Chantier): string {
  if (chantier.locationname) {
    return chantier.locationname;
  }
  if (chantier.address) {
    return addressLine(chantier.address);
  }
  const lat = coordinateText(chantier.lat);
  const long = coordinateText(chantier.long);
  // Both are texts by now, so '0' counts as present. 46.16 and -1.15 give '46.16,-1.15', while
  // 46.16 and null give ''.
  return lat && long ? lat + ',' + long : '';
}

@Component({
  selector: 'app-chantier',
  templateUrl: './chantier.component.html',
  styleUrl: './chantier.component.scss',
  imports: [IonIcon, IonButton],
})
export class ChantierComponent {
  @Input() chantier!: Chantier;
  @Input() showMapTooltip = false;
  /**
   * Only permits the location tooltip to follow the itinerary one; alone it shows nothing.
   */
  @Input() showLocationTooltip = false;
  @Output() refreshit = new EventEmitter<Record<string, never>>();

  showLocationTooltipNow = false;
  pictureFailed = false;

  /**
   * A template reaches members of its class, not functions of the module, hence these two
   * references.
   */
  protected readonly addressLine = addressLine;
  protected readonly coordinateText = coordinateText;

  constructor(
    private readonly overlays: CustomLoaderService,
    private readonly router: Router,
    private readonly tooltipFlags: TooltipFlagsService,
  ) {}

  async popup(event: Event): Promise<void> {
    const popover = await this.overlays.popover({
      component: PopupComponent,
      cssClass: 'full-width-body',
      translucent: true,
      event,
      componentProps: { chantier: this.chantier },
    });
    // Registered before present so that a quick close is not missed, and not awaited, so popup
    // ends as soon as the popover is shown.
    void popover.onDidDismiss<PopupCloseData>().then(({ data }) => {
      if (data?.refresh) {
        this.refreshit.emit({});
      }
    });
    await popover.present();
  }

  async goMap(): Promise<void> {
    const modal = await this.overlays.modal({
      component: ChantierMapComponent,
      componentProps: { adresse: destinationOf(this.chantier) },
    });
    await modal.present();
  }

  goTo(): void {
    void this.router.navigate(['/main/tabs', this.chantier.id, 'controle'], { replaceUrl: true });
  }

  async geoLoc(): Promise<void> {
    const modal = await this.overlays.modal({
      component: AddressModalComponent,
      cssClass: 'address-modal',
      componentProps: { chantier: this.chantier },
    });
    await modal.present();
  }

  hideTooltip(kind: TooltipKind): void {
    // Not awaited: the tooltip closes at once, even when storing the flag fails.
    void this.tooltipFlags.dismiss(kind).catch(() => undefined);
    if (kind === 'itineraryToolTip') {
      // Overwrites the input locally; the parent's binding writes it again only when the bound
      // value changes.
      this.showMapTooltip = false;
      if (this.showLocationTooltip) {
        this.showLocationTooltipNow = true;
      }
    } else {
      this.showLocationTooltipNow = false;
    }
  }
}
