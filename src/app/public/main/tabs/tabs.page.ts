/*
 * Frames one site's record with two tabs and opens that site's position on two outside map pages.
 * Each id the route emits rebuilds the tab entries, marks the active one and starts fetching the
 * record, while a second subscription marks the tabs again at the start of a navigation. The
 * fetched record then feeds the URL builders, whose result goes to the system browser. The current
 * id is the shared state: tab links, navigation and the check on late answers read it, so it is
 * set before they run.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, NavigationStart, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { filter, Subscription } from 'rxjs';
import { keywords } from '../../../configurations/keywords';
import { buildSettings } from '../../../../environments/build-settings';
import { SystemBrowser } from '../../../platform/system-browser';
import { ChantierService } from '../../../services/chantier.service';
import { CustomLoaderService } from '../../../services/custom-loader.service';
import { encodeStrict } from '../../../services/query-encoder';
import { Chantier } from '../../../services/records';

export interface TabEntry {
  tab: string;
  texte: string;
  image: string;
  imageActive: string;
  active: boolean;
  enabled: boolean;
  activatedLink: string;
}

export type TabKey = 'controle' | 'photoplan';

/**
 * Limited to the two coordinates, so the URL builders need no full record.
 */
type Site = Pick<Chantier, 'lat' | 'long'>;

/**
 * Compared with null and undefined instead of tested for truth, because a latitude of 0 is a real
 * position.
 */
const hasLat = (site: Site) => site.lat !== null && site.lat !== undefined;

// Coordinates come from the web service or from a typed address: encoded, a number stays as
// it is and a text cannot reach the query or the fragment of the outside address.
const coordinate = (value: Chantier['lat']) => encodeStrict(value === null || value === undefined ? '' : String(value));

/**
 * The base comes without a trailing slash, since both branches add their own. Latitude 48.85 and
 * longitude 2.35 end in "rapport?lon=2.35&lat=48.85&isCadastre=true"; without a latitude the
 * address is just the base and "/".
 */
export function georisquesUrl(base: string, site: Site): string {
  if (!hasLat(site)) {
    return base + '/';
  }
  return (
    base +
    '/mes-risques/connaitre-les-risques-pres-de-chez-moi/rapport?lon=' +
    coordinate(site.long) +
    '&lat=' +
    coordinate(site.lat) +
    '&isCadastre=true'
  );
}

export function geoportailUrl(base: string, site: Site): string {
  if (!hasLat(site)) {
    return base + '/map/';
  }
  // Encoded once and written twice below, so lon/mlon and lat/mlat cannot differ.
  const lon = coordinate(site.long);
  const lat = coordinate(site.lat);
  return base + '/map/#tile=1&lon=' + lon + '&lat=' + lat + '&zoom=13&mlon=' + lon + '&mlat=' + lat;
}

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonRouterOutlet],
})
export class TabsPage implements OnInit, OnDestroy {
  idProject = '0';
  chantier: Chantier | null = null;
  /**
   * Filled at construction with the same "0" as idProject, so the entries exist before the route
   * has emitted an id.
   */
  BUTTONS: Record<TabKey, TabEntry> = this.buildButtons('0');
  /**
   * bindRoutes walks this list: a key added to TabKey but not here would keep the active flag it
   * was built with.
   */
  readonly tabKeys: TabKey[] = ['controle', 'photoplan'];

  private readonly watches: Subscription[] = [];
  /**
   * True until the first id arrives; only that first load receives the overlay to close.
   */
  private firstLoad = true;

  constructor(
    private readonly chantierService: ChantierService,
    private readonly loaderService: CustomLoaderService,
    private readonly router: Router,
    private readonly route: ActivatedRoute,
    private readonly systemBrowser: SystemBrowser,
  ) {
    addIcons({ arrowBack });
  }

  async ngOnInit(): Promise<void> {
    let overlay: HTMLIonLoadingElement | null = null;
    try {
      overlay = await this.loaderService.getLoader();
      await overlay.present();
    } catch {
      // A loader that cannot be shown does not stop the page: with null, the later dismiss calls
      // are skipped.
      overlay = null;
    }
    this.watches.push(
      this.route.paramMap.subscribe((params) => {
        // Read before it is cleared, so a later id on the same page gets null instead of an
        // overlay already handed over.
        const first = this.firstLoad;
        this.firstLoad = false;
        this.idProject = params.get('id') ?? '0';
        // The rebuild must precede bindRoutes, because fresh entries carry their default active
        // flags.
        this.loadButton();
        this.bindRoutes(this.urlBeingOpened());
        void this.loadChantier(this.idProject, first ? overlay : null);
      }),
      this.router.events
        .pipe(filter((event): event is NavigationStart => event instanceof NavigationStart))
        .subscribe((event) => this.bindRoutes(event.url)),
    );
  }

  ngOnDestroy(): void {
    this.watches.forEach((watch) => watch.unsubscribe());
  }

  loadButton(): void {
    this.BUTTONS = this.buildButtons(this.idProject);
  }

  /**
   * A prefix test, so a query or a deeper path still matches: with id 12,
   * "/main/tabs/12/photoplan?x=1" lights photoplan and clears controle. A URL outside both links
   * clears both.
   */
  bindRoutes(url: string): void {
    for (const key of this.tabKeys) {
      this.BUTTONS[key].active = url.startsWith(this.BUTTONS[key].activatedLink);
    }
  }

  openTab(entry: TabEntry): Promise<boolean> {
    return this.router.navigate(['/main/tabs', this.idProject, entry.tab]);
  }

  back(): Promise<boolean> {
    // Replaces the history entry, so going back from the list does not return to these tabs.
    return this.router.navigateByUrl('/main/chantiers', { replaceUrl: true });
  }

  async goToGeorisque(): Promise<void> {
    if (this.chantier) {
      await this.systemBrowser.open(georisquesUrl(buildSettings.georisquesURL, this.chantier)).catch(() => undefined);
    }
  }

  async goToGeoportail(): Promise<void> {
    if (this.chantier) {
      await this.systemBrowser.open(geoportailUrl(buildSettings.geoportailURL, this.chantier)).catch(() => undefined);
    }
  }

  private async loadChantier(id: string, overlay: HTMLIonLoadingElement | null): Promise<void> {
    try {
      // If the route goes from 12 to 15 while 12 is pending, its late answer fails the comparison
      // below and is dropped.
      const chantier = await this.chantierService.getChantier(id);
      // An answer for a site the route has already left is no longer wanted.
      if (id === this.idProject) {
        this.chantier = chantier;
      }
      // A failed dismissal is swallowed here; otherwise it would reach the outer catch and report
      // a connection error for a record that did load.
      await overlay?.dismiss().catch(() => undefined);
    } catch {
      await overlay?.dismiss().catch(() => undefined);
      await this.loaderService.toast(keywords.connection_error);
    }
  }

  // While the page is being created its own navigation is still running: the tab to light
  // up is the one of the URL being opened, not the one just left.
  private urlBeingOpened(): string {
    const navigation = this.router.currentNavigation();
    // finalUrl is set only once redirects are applied, hence the fallback to extractedUrl.
    return navigation ? this.router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl) : this.router.url;
  }

  private buildButtons(id: string): Record<TabKey, TabEntry> {
    const link = (tab: string) => '/main/tabs/' + id + '/' + tab;
    return {
      controle: {
        tab: 'controle',
        texte: 'Contrôle',
        image: '/assets/custom-icons/ic_poc.svg',
        imageActive: '/assets/custom-icons/ic_poc_on.svg',
        active: true,
        enabled: true,
        activatedLink: link('controle'),
      },
      photoplan: {
        tab: 'photoplan',
        texte: 'Photos et Plans',
        image: '/assets/custom-icons/picto-image.svg',
        imageActive: '/assets/custom-icons/picto-image-on.svg',
        active: false,
        enabled: true,
        activatedLink: link('photoplan'),
      },
    };
  }
}
