/*
 * Shows a paged list of sites with an optional pinned site above it, and keeps overlapping loads
 * from mixing. A reload goes through startReload, which takes a new ticket, empties the list and
 * returns to page 1; firstPage then runs loadProjects and turns a failure into a toast and null.
 * loadProjects reads the tooltip flags, asks the service and appends, checking its ticket after
 * each wait. Infinite scroll works under the current ticket and takes none of its own. The loading
 * and scroll flags are shared by all these paths, so after a wait a load may change them only
 * while its ticket is current.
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
import { ChantierService, FIRST_PAGE } from '../../../services/chantier.service';
import { CustomLoaderService } from '../../../services/custom-loader.service';
import { EventEmiterService } from '../../../services/event-emiter.service';
import { Chantier, Identifier } from '../../../services/records';
import { ChantierModule } from './chantier/chantier.module';
import { SearchRequest } from './top-slider/menu/menu.component';
import { TopSliderModule } from './top-slider/top-slider.module';
import { TooltipFlagsService } from './tooltip-flags.service';

// The answer of a load that a newer reload has replaced: it is dropped, never appended.
export class SupersededLoad extends Error {
  constructor() {
    super('superseded list load');
    this.name = 'SupersededLoad';
  }
}

// A route id typed by hand stays text; the site service percent-encodes it into its path.
export function pinnedId(raw: string): Identifier {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact: "1002" becomes
  // 1002. A longer run of digits, or text such as "12/x", is passed on unchanged.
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
  /**
   * Search text and state outlive a reload, so a refresh repeats the last search. submitSearch is
   * the one place here that changes them.
   */
  lasttext = FIRST_PAGE.searchPhrase;
  categorie: string = FIRST_PAGE.state;
  /**
   * The page to ask for next, not the last one loaded. It moves on after a page with entries and
   * stays put after an empty or failed one.
   */
  currentpage = FIRST_PAGE.page;
  chargement = false;
  tempChantier: Chantier | null = null;
  mapTooltip = false;
  positionTooltip = false;
  listechantiers: Chantier[] = [];
  infiniteScrollDisabled = false;

  // Each reload takes a new ticket; answers carrying an older one are dropped.
  private ticket = 0;
  /**
   * Holds the ticket of the load under way, not a page number. loadData compares it with the
   * current ticket to notice that a request is already out.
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

  /**
   * Catches its own failures, so ngOnInit can leave it unawaited and loadProjects still reaches
   * its request when the flags cannot be read.
   */
  async getToolTipOption(): Promise<void> {
    try {
      this.mapTooltip = !(await this.tooltipFlags.isDismissed('itineraryToolTip'));
      this.positionTooltip = !(await this.tooltipFlags.isDismissed('locationTooltip'));
    } catch {
      // An unreadable store keeps the tooltips as they were.
    }
  }

  async ionViewDidEnter(): Promise<void> {
    // Taken before the pinned site is fetched, so that any reload or entry started meanwhile makes
    // this one give up both the pin and the list.
    const ticket = ++this.ticket;
    this.tempChantier = null;
    this.chargement = true;
    this.infiniteScrollDisabled = false;
    const id = this.route.snapshot.paramMap.get('id');
    if (id) {
      await this.loader.whileLoading(async () => {
        try {
          const site = await this.chantierService.getChantier(pinnedId(id));
          if (ticket === this.ticket) {
            this.tempChantier = site;
          }
        } catch {
          await this.loader.toast('Ressource indisponible');
        }
      });
    }
    // The list's reload shows its own overlay and ends its own loading.
    if (ticket === this.ticket) {
      // False keeps the site that was just pinned. The reload takes a further ticket, so the one
      // held here is outdated from this call on.
      await this.reloadList(false);
    }
  }

  preloadProjects(ticket = this.ticket): Promise<number> {
    this.infiniteScrollDisabled = true;
    return this.loadProjects(ticket);
  }

  /**
   * Loads one page and resolves to its number of entries. Throws SupersededLoad when the ticket is
   * outdated, and the service's own error when a current load fails; callers toast for the second
   * kind alone.
   */
  async loadProjects(ticket = this.ticket): Promise<number> {
    // Read before any wait, as a reload may set currentpage back to 1 while this load is pending.
    const page = this.currentpage;
    if (ticket !== this.ticket) {
      throw new SupersededLoad();
    }
    this.pageInFlight = ticket;
    try {
      await this.getToolTipOption();
      // Without this check an outdated load would send a request with the search text and state of
      // the newer one.
      if (ticket !== this.ticket) {
        throw new SupersededLoad();
      }
      const entries = await this.chantierService.getChantiers(page, this.lasttext, this.categorie).catch((error: unknown) => {
        // The failure of a replaced load is turned into SupersededLoad as well, so the user gets
        // no connection toast for it.
        throw ticket === this.ticket ? error : new SupersededLoad();
      });
      if (ticket !== this.ticket) {
        throw new SupersededLoad();
      }
      // An answer that is not an array counts as an empty page, which the callers take as the end
      // of the list.
      const received = Array.isArray(entries) ? entries : [];
      this.listechantiers.push(...received);
      if (received.length > 0) {
        this.currentpage = page + 1;
      }
      return received.length;
    } finally {
      // A newer reload may have stored its own ticket by now. If load 5 ends while load 6 is out,
      // the field must stay 6, or a scroll would ask for page 1 twice.
      if (this.pageInFlight === ticket) {
        this.pageInFlight = null;
      }
    }
  }

  async loadData(event: InfiniteScrollCustomEvent | Event): Promise<void> {
    const ticket = this.ticket;
    const target = (event as InfiniteScrollCustomEvent).target;
    // The reload's page 1 is still on its way: asking now would fetch that page twice.
    if (this.pageInFlight === ticket) {
      await target.complete();
      return;
    }
    // null means failed or replaced, 0 means an empty page. Only 0 ends the scroll, so a failed
    // page can be asked again.
    let received: number | null = null;
    try {
      received = await this.loadProjects(ticket);
    } catch (error) {
      if (!(error instanceof SupersededLoad)) {
        await this.loader.toast(keywords.connection_error);
      }
    } finally {
      await target.complete();
    }
    // Checked again after the wait, because by then the scroll flag may belong to a newer reload.
    if (received === 0 && ticket === this.ticket) {
      this.infiniteScrollDisabled = true;
    }
  }

  async refresh(event: RefresherCustomEvent | Event): Promise<void> {
    const ticket = this.startReload(true);
    this.infiniteScrollDisabled = true;
    const received = await this.firstPage(ticket, () => this.preloadProjects(ticket));
    if (received !== null) {
      // Switches the scroll back on when entries came. After null the flag is left alone: a newer
      // reload owns it, or the page failed and it stays disabled.
      this.infiniteScrollDisabled = received === 0;
    }
    await (event as RefresherCustomEvent).target.complete();
    this.doneLoading(ticket);
  }

  async reloadAllwithouttemp(): Promise<void> {
    await this.reloadList(false);
  }

  async reloadAll(): Promise<void> {
    await this.reloadList(true);
  }

  async submitSearch(request: SearchRequest): Promise<void> {
    // The ticket is taken before the criteria change, so a page still loading for the old search
    // is dropped and not mixed into the new results.
    const ticket = this.startReload(true);
    if (request.withtext) {
      this.lasttext = request.phrase;
    }
    this.categorie = request.categorie;
    this.infiniteScrollDisabled = true;
    await this.loader.whileLoading(async () => {
      const received = await this.firstPage(ticket, () => this.preloadProjects(ticket));
      if (received !== null) {
        this.infiniteScrollDisabled = received === 0;
      }
      this.doneLoading(ticket);
    });
  }

  isShown(chantier: Chantier): boolean {
    // Compared as text because an id can be a number or a string: 7 and "7" are the same site.
    return !this.tempChantier || String(chantier.id) !== String(this.tempChantier.id);
  }

  /**
   * Runs without any wait, so the old entries vanish and the older tickets lapse in one step. A
   * caller must pass the returned ticket on to the load it starts.
   */
  private startReload(dropPinned: boolean): number {
    const ticket = ++this.ticket;
    if (dropPinned) {
      this.tempChantier = null;
    }
    this.chargement = true;
    this.currentpage = FIRST_PAGE.page;
    this.listechantiers = [];
    return ticket;
  }

  private async reloadList(dropPinned: boolean): Promise<number> {
    const ticket = this.startReload(dropPinned);
    // Left enabled while page 1 loads; it is pageInFlight that keeps loadData from asking for that
    // page again. After a failure the next scroll can then retry page 1.
    this.infiniteScrollDisabled = false;
    await this.loader.whileLoading(async () => {
      const received = await this.firstPage(ticket, () => this.loadProjects(ticket));
      if (received === 0) {
        this.infiniteScrollDisabled = true;
      }
      this.doneLoading(ticket);
      // Runs after a failed or replaced page 1 too, since firstPage gives null in those cases and
      // does not throw.
      this.events.reloadUserInfo();
    });
    return ticket;
  }

  // Page 1 of a reload: its number of entries, or null when a newer reload has replaced this one
  // (its answer is dropped without a word) or the page failed (which is told).
  private async firstPage(ticket: number, load: () => Promise<number>): Promise<number | null> {
    try {
      const received = await load();
      return ticket === this.ticket ? received : null;
    } catch (error) {
      if (!(error instanceof SupersededLoad)) {
        await this.loader.toast(keywords.connection_error);
      }
      return null;
    }
  }

  /**
   * A replaced load must not clear the loading state: the list is empty at that moment and would
   * look like a search without results.
   */
  private doneLoading(ticket: number): void {
    if (ticket === this.ticket) {
      this.chargement = false;
    }
  }
}
