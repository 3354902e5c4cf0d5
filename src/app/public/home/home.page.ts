/*
 * Plays a short tour of slides after a welcome delay and, once it is finished, records that for
 * the user's e-mail and moves on to /main. Start-up loads the user record and then arms a timer;
 * the timer draws the slides and builds a lazily imported slider over them. goNext and the touch
 * ends meet in controlSlide, which decides between staying, arming the end and finishing. Because
 * several steps wait, they check the shared destroyed flag before they touch the page again.
 */
import { ChangeDetectorRef, Component, ElementRef, NgZone, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { keywords } from '../../configurations/keywords';
import { CustomLoaderService } from '../../services/custom-loader.service';
import { UserInfo } from '../../services/records';
import { SqliteService } from '../../services/Sqlite.service';
import { UserService } from '../../services/user.service';
import { SlidecontentComponent } from './slidecontent/slidecontent.component';
import { TourSlide, TourSlides } from './tour-slide';

const WELCOME_DELAY = 3000;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonContent, SlidecontentComponent],
})
export class HomePage implements OnInit, OnDestroy {
  @ViewChild('slidesEl') slidesEl?: ElementRef<HTMLElement>;
  @ViewChild('pagerEl') pagerEl?: ElementRef<HTMLElement>;

  next = false;
  atEnd = false;
  utilisateur: UserInfo | null = null;
  listeslides: TourSlide[] = [
    { text: 'Bienvenue dans cet <b class="blue-text">extranet artisans</b>', image: '', isCompany: true },
    {
      text: 'Retrouvez toutes <b class="blue-text">les informations</b> sur les chantiers',
      image: '/assets/icon/Accueil/take-a-tour-1.svg',
      isCompany: false,
    },
    { text: 'Réalisez <b class="blue-text">les SAV</b> plus facilement', image: '/assets/icon/Accueil/take-a-tour-2.svg', isCompany: false },
  ];
  readonly slideOpts = {
    initialSlide: 0,
    slidesPerView: 1,
    pagination: { clickable: true },
  };
  slides: TourSlides | null = null;

  /**
   * Set while finishTour waits, so a second touch in that time cannot record the tour or navigate
   * twice.
   */
  private finishing = false;
  private destroyed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly userService: UserService,
    private readonly loader: CustomLoaderService,
    private readonly sqlite: SqliteService,
    private readonly router: Router,
    private readonly cdr: ChangeDetectorRef,
    private readonly zone: NgZone,
  ) {}

  goNext(): Promise<void> | void {
    if (this.atEnd) {
      return this.controlSlide();
    }
    this.slides?.slideNext();
  }

  /**
   * Called after a touch, and by goNext at the end. With three slides, activeIndex 0 or 1 clears
   * atEnd; the first call at index 2 only sets it, and the next call there finishes the tour. So a
   * swipe onto the last slide does not end it by itself.
   */
  async controlSlide(): Promise<void> {
    if (!this.slides || this.finishing) {
      return;
    }
    if (this.slides.activeIndex < this.listeslides.length - 1) {
      this.atEnd = false;
      return;
    }
    if (!this.atEnd) {
      this.atEnd = true;
      return;
    }
    await this.finishTour();
  }

  async ngOnInit(): Promise<void> {
    await this.loader.whileLoading(async () => {
      try {
        this.keepUser(await this.userService.getCurrentUserInfo());
      } catch {
        await this.loader.toast(keywords.connection_error);
      }
    });
    // Leaving during the loader runs ngOnDestroy before any timer exists, so nothing would clear
    // one started here afterwards.
    if (!this.destroyed) {
      this.timer = setTimeout(() => void this.showSlides(), WELCOME_DELAY);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.timer) {
      clearTimeout(this.timer);
    }
    this.slides?.destroy?.();
    this.slides = null;
  }

  private keepUser(user: UserInfo): void {
    this.utilisateur = user;
    // Slide 0 must stay the company slide, since its picture is filled in by position; a missing
    // logo leaves it an empty string.
    this.listeslides[0].image = user?.company?.logo ?? '';
  }

  private async finishTour(): Promise<void> {
    this.finishing = true;
    try {
      const user = this.utilisateur ?? (await this.fetchUserAgain());
      if (!user) {
        return;
      }
      // The record comes before the move to /main: a rejection here skips the navigation.
      await this.sqlite.finishTakeATour(String(user.email ?? ''));
      await this.router.navigateByUrl('/main', { replaceUrl: true });
    } catch {
      // The store already wrote the failure to the console; the last slide stays, and the next touch tries again.
    } finally {
      this.finishing = false;
    }
  }

  // The record failed at start; the tour is recorded for an e-mail, so ask once more before giving up.
  private async fetchUserAgain(): Promise<UserInfo | null> {
    return this.loader.whileLoading(async () => {
      try {
        const user = await this.userService.getCurrentUserInfo();
        this.keepUser(user);
        return user;
      } catch {
        await this.loader.toast(keywords.connection_error);
        return null;
      }
    });
  }

  private async showSlides(): Promise<void> {
    this.timer = null;
    this.next = true;
    // Draws at once, so that the view queries are up to date before createSlides reads slidesEl.
    this.cdr.detectChanges();
    let slides: TourSlides | null = null;
    try {
      slides = await this.createSlides();
    } catch {
      // The slides still show; only their moves are missing.
    }
    // ngOnDestroy found slides still null while the slider was being built, so a late one must be
    // released here.
    if (this.destroyed) {
      slides?.destroy?.();
      return;
    }
    this.slides = slides;
  }

  private async createSlides(): Promise<TourSlides | null> {
    const el = this.slidesEl?.nativeElement;
    if (!el) {
      return null;
    }
    const { createTourSwiper } = await import('./tour-swiper');
    // The import can outlast the page; a slider must not be attached to an element that has been
    // left behind.
    if (this.destroyed) {
      return null;
    }
    // Outside Angular, or every pointer move would run change detection; the touch end comes back in.
    return this.zone.runOutsideAngular(() =>
      createTourSwiper(el, this.pagerEl?.nativeElement ?? null, this.slideOpts, () =>
        // The library reports the touch end before it picks the slide it moves to; the
        // check runs once that choice is made, and still before the tap's click.
        queueMicrotask(() => this.zone.run(() => void this.controlSlide())),
      ),
    );
  }
}
