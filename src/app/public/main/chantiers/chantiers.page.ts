/*
 * Shows a list of sites loaded page by page, with an optional pinned site taken from the route id.
 * Entering the view, refreshing and searching each take a new ticket, and list results are applied
 * only while their ticket is still the current one, so a slow answer cannot mix into a newer list.
 * startReload resets the list and page, loadProjects fetches and appends one page, and the calling
 * methods decide on the overlay, the toast and whether infinite scroll stays on. Those callers
 * stay silent on SupersededLoad, because a newer load then owns the page state.
 */
import { Component, OnInit, ViewEncapsulation } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ViewDidEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { keywords } from '../../../configurations/keywords';
import { ChantierService } from '../../../services/chantier.service';
import { CustomLoaderService } from '../../../services/custom-loader.service';
import { EventEmiterService } from '../../../services/event-emiter.service';
import { Chantier, Identifier } from '../../../services/records';
import { ChantierModule } from './chantier/chantier.module';
import { SearchRequest } from './top-slider/menu/menu.component';
import { TopSliderModule } from './top-slider/top-slider.module';
import { TooltipFlagsService } from './tooltip-flags.service';

// The answer of a load that a newer reload has replaced: it is dropped, never appended.
export class SupersededLoad extends Error {
  /**
   * Callers recognise this class with instanceof to tell an outdated load, which shows nothing,
   * from a real failure, which shows a toast.
   */
  constructor() {
    super('superseded list load');
    this.name = 'SupersededLoad';
  }
}

type Overlay = { present(): Promise<void>; dismiss(): Promise<boolean> };

// A route id typed by hand stays text; the site service percent-encodes it into its path.
export function pinnedId(raw: string): Identifier {
  // "42" becomes the number 42, while "12a" stays text. Fifteen digits stay below
  // Number.MAX_SAFE_INTEGER, so the conversion loses no precision; a 16-digit id is kept as text.
  return /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
}

@Component({
  selector: 'app-chantiers',
  templateUrl: './chantiers.page.html',
  styleUrl: './chantiers.page.scss',
  // The sheet also styles the overlays the cards open, which live outside this page.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, TopSliderModule, ChantierModule],
})
export class ChantiersPage implements OnInit, ViewDidEnter {
  lasttext = '';
  categorie = '0';
  /**
   * The next page to ask for. It moves on only after a non-empty answer, so a failed or empty page
   * is asked for again under the same number.
   */
  currentpage = 1;
  chargement = false;
  /**
   * The site named by the route id. It is kept apart from listechantiers, and isShown hides its
   * duplicate in the list.
   */
  tempChantier: Chantier | null = null;
  mapTooltip = false;
  positionTooltip = false;
  listechantiers: Chantier[] = [];
  infiniteScrollDisabled = false;

  // Each reload takes a new ticket; answers carrying an older one are dropped.
  private ticket = 0;
  /**
   * Holds the ticket of the running load, not a page number; null means no load is marked as
   * running.
   */
  private pageInFlight: number | null = null;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly chantierService: ChantierService,
    private readonly loader: CustomLoaderService,
    private readonly events: EventEmiterService,
    private readonly tooltipFlags: TooltipFlagsService,
  ) {}

  ngOnInit(): void {
    void this.getToolTipOption();
  }

  async getToolTipOption(): Promise<void> {
    try {
      this.mapTooltip = !(await this.tooltipFlags.isDismissed('itineraryToolTip'));
      this.positionTooltip = !(await this.tooltipFlags.isDismissed('locationTooltip'));
    } catch {
      // An unreadable store keeps the tooltips as they were.
    }
  }

  /**
   * Ionic calls this on each entry, also when a cached page is shown again, whereas ngOnInit runs
   * once per instance. The pinned site is fetched first and the list after it.
   */
  async ionViewDidEnter(): Promise<void> {
    const ticket = ++this.ticket;
    this.tempChantier = null;
    this.chargement = true;
    this.infiniteScrollDisabled = false;
    const id = this.route.snapshot.paramMap.get('id');
    const overlay = await this.showOverlay();
    // Becomes the ticket of the inner reload once that has run. With ticket 5 taken here,
    // reloadList takes 6, and comparing 5 at the end would wrongly look outdated.
    let reloadTicket = ticket;
    try {
      if (id) {
        try {
          const site = await this.chantierService.getChantier(pinnedId(id));
          // A search or refresh started while the site was loading has cleared the pin, so a late
          // answer must not put it back.
          if (ticket === this.ticket) {
            this.tempChantier = site;
          }
        } catch {
          await this.toast('Ressource indisponible');
        }
      }
      // Skipped when a newer reload began during the site request, since reloading here would wipe
      // that reload's results. A failed site request still reaches this point, so the list loads
      // without a pin.
      if (ticket === this.ticket) {
        reloadTicket = await this.reloadList(false);
      }
    } finally {
      await this.hideOverlay(overlay);
      if (reloadTicket === this.ticket) {
        this.chargement = false;
      }
    }
  }

  /**
   * Turns infinite scroll off for the duration of the load and leaves it off; refresh and
   * submitSearch set it again from the number received.
   */
  preloadProjects(ticket = this.ticket): Promise<number> {
    this.infiniteScrollDisabled = true;
    return this.loadProjects(ticket);
  }

  /**
   * Appends the current page and resolves to the number of entries received. It rejects with
   * SupersededLoad as soon as its ticket is outdated, which is checked again after each wait,
   * before any shared list state is changed.
   */
  async loadProjects(ticket = this.ticket): Promise<number> {
    const page = this.currentpage;
    if (ticket !== this.ticket) {
      throw new SupersededLoad();
    }
    this.pageInFlight = ticket;
    try {
      await this.getToolTipOption();
      if (ticket !== this.ticket) {
        throw new SupersededLoad();
      }
      // A network failure of an outdated load is turned into SupersededLoad, so the user gets no
      // connection message for a list that was already replaced.
      const entries = await this.chantierService.getChantiers(page, this.lasttext, this.categorie).catch((error: unknown) => {
        throw ticket === this.ticket ? error : new SupersededLoad();
      });
      if (ticket !== this.ticket) {
        throw new SupersededLoad();
      }
      // An answer that is not an array counts as an empty page, and callers read the resulting 0
      // as the end of the list.
      const received = Array.isArray(entries) ? entries : [];
      this.listechantiers.push(...received);
      if (received.length > 0) {
        this.currentpage = page + 1;
      }
      return received.length;
    } finally {
      // Clears only its own mark. If load 3 ends after load 4 has started, the mark holds 4 and
      // must stay for loadData to see.
      if (this.pageInFlight === ticket) {
        this.pageInFlight = null;
      }
    }
  }

  /**
   * Each path calls complete on the scroll element, because Ionic fires no further infinite scroll
   * event until the current one is completed.
   */
  async loadData(event: InfiniteScrollCustomEvent | Event): Promise<void> {
    const ticket = this.ticket;
    const target = (event as InfiniteScrollCustomEvent).target;
    // The reload's page 1 is still on its way: asking now would fetch that page twice.
    if (this.pageInFlight === ticket) {
      await target.complete();
      return;
    }
    let received: number | null = null;
    try {
      received = await this.loadProjects(ticket);
    } catch (error) {
      if (!(error instanceof SupersededLoad)) {
        await this.toast(keywords.connection_error);
      }
    } finally {
      await target.complete();
    }
    // Only an empty page stops infinite scroll. After a failure received is still null, so
    // scrolling again retries the same page.
    if (received === 0 && ticket === this.ticket) {
      this.infiniteScrollDisabled = true;
    }
  }

  async refresh(event: RefresherCustomEvent | Event): Promise<void> {
    const ticket = this.startReload(true);
    this.infiniteScrollDisabled = true;
    try {
      const received = await this.preloadProjects(ticket);
      if (ticket === this.ticket) {
        this.infiniteScrollDisabled = received === 0;
      }
    } catch (error) {
      if (!(error instanceof SupersededLoad)) {
        await this.toast(keywords.connection_error);
      }
    } finally {
      // The pull indicator belongs to this gesture, so it is completed even when a newer reload
      // has taken over; the loading flag is left to that newer reload.
      await (event as RefresherCustomEvent).target.complete();
      if (ticket === this.ticket) {
        this.chargement = false;
      }
    }
  }

  async reloadAllwithouttemp(): Promise<void> {
    await this.reloadList(false);
  }

  async reloadAll(): Promise<void> {
    await this.reloadList(true);
  }

  /**
   * The ticket is taken and the criteria are set before the first await, so no other load can run
   * between the two and use half of the new search.
   */
  async submitSearch(request: SearchRequest): Promise<void> {
    const ticket = this.startReload(true);
    // Without withtext the previous phrase stays in force and only the category changes.
    if (request.withtext) {
      this.lasttext = request.phrase;
    }
    this.categorie = request.categorie;
    this.infiniteScrollDisabled = true;
    const overlay = await this.showOverlay();
    try {
      const received = await this.preloadProjects(ticket);
      if (ticket === this.ticket) {
        this.infiniteScrollDisabled = received === 0;
      }
    } catch (error) {
      if (!(error instanceof SupersededLoad)) {
        await this.toast(keywords.connection_error);
      }
    } finally {
      if (ticket === this.ticket) {
        this.chargement = false;
      }
      await this.hideOverlay(overlay);
    }
  }

  /**
   * Compared as text because an identifier may be a number or a string: 7 and "7" count as the
   * same site.
   */
  isShown(chantier: Chantier): boolean {
    return !this.tempChantier || String(chantier.id) !== String(this.tempChantier.id);
  }

  /**
   * Makes earlier loads outdated by raising the ticket, then resets the list to page 1. Whoever
   * calls it must clear chargement at the end, if its ticket is still current.
   */
  private startReload(dropPinned: boolean): number {
    const ticket = ++this.ticket;
    if (dropPinned) {
      this.tempChantier = null;
    }
    this.chargement = true;
    this.currentpage = 1;
    this.listechantiers = [];
    return ticket;
  }

  /**
   * Load failures are handled inside, so the ticket is returned even then; ionViewDidEnter needs
   * it to tell whether this reload is still the latest.
   */
  private async reloadList(dropPinned: boolean): Promise<number> {
    const ticket = this.startReload(dropPinned);
    this.infiniteScrollDisabled = false;
    const overlay = await this.showOverlay();
    try {
      const received = await this.loadProjects(ticket);
      if (ticket === this.ticket && received === 0) {
        this.infiniteScrollDisabled = true;
      }
    } catch (error) {
      if (!(error instanceof SupersededLoad)) {
        await this.toast(keywords.connection_error);
      }
    } finally {
      if (ticket === this.ticket) {
        this.chargement = false;
      }
      // Sent after a failed or outdated load too, not just after a successful one.
      this.events.reloadUserInfo();
      await this.hideOverlay(overlay);
    }
    return ticket;
  }

  /**
   * Resolves to null when the overlay cannot be made or shown, so loading goes on without it.
   */
  private async showOverlay(): Promise<Overlay | null> {
    try {
      const overlay = await this.loader.getLoader();
      await overlay.present();
      return overlay;
    } catch {
      return null;
    }
  }

  private async hideOverlay(overlay: Overlay | null): Promise<void> {
    // With a null overlay the whole chain is skipped, including catch. A failed dismissal is
    // ignored so that it cannot replace the outcome of the load.
    await overlay?.dismiss().catch(() => undefined);
  }

  private async toast(message: string): Promise<void> {
    try {
      const toast = await this.loader.showmessage(message, 3000);
      await toast.present();
    } catch {
      // Nothing more to tell the user with.
    }
  }
}
