import { ChangeDetectorRef, Component, ElementRef, EventEmitter, OnDestroy, OnInit, Output, ViewChild } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { keywords } from '../../../../../configurations/keywords';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { ActionAnswer, Company } from '../../../../../services/records';
import { UserService } from '../../../../../services/user.service';

// What the slider needs of the slides library.
export interface Slides {
  readonly activeIndex: number;
  slideTo(index: number, speed?: number, runCallbacks?: boolean): unknown;
  slidePrev(): unknown;
  slideNext(): unknown;
  destroy?(): unknown;
}

const MOVE_SPEED = 300;

@Component({
  selector: 'app-companyslider',
  templateUrl: './companyslider.component.html',
  styleUrl: './companyslider.component.scss',
  imports: [IonToolbar],
})
export class CompanysliderComponent implements OnInit, OnDestroy {
  @Output() refreshProject = new EventEmitter<Record<string, never>>();
  @ViewChild('slidesEl') slidesEl?: ElementRef<HTMLElement>;

  marks: Company[] = [];
  currentSlide = 0;
  disablePrevBtn = true;
  disableNextBtn = true;
  slides: Slides | null = null;
  private ownMove = false;
  private destroyed = false;
  // Switches go out one at a time, so the last one the web service receives is the
  // user's last choice; moves made while one is on its way are sent after its answer.
  private switching: number | null = null;
  // The company the web service is known to hold as current (null: not known), and the
  // one whose sites the host lists; both are indexes in `marks`.
  private confirmed: number | null = null;
  private listed: number | null = null;

  constructor(
    private readonly userService: UserService,
    private readonly loader: CustomLoaderService,
    private readonly cdr: ChangeDetectorRef,
  ) {}

  async ngOnInit(): Promise<void> {
    let companies: Company[];
    let current: Company | undefined;
    try {
      const user = await this.userService.getCurrentUserInfo();
      companies = Array.isArray(user?.companies) ? user.companies : [];
      current = user?.company;
    } catch {
      return;
    }
    if (this.destroyed) {
      return;
    }
    this.marks = companies;
    const index = current ? companies.findIndex((c) => c.id === current.id) : -1;
    this.currentSlide = index > 0 ? index : 0;
    this.cdr.detectChanges();
    if (!this.slides) {
      this.slides = await this.createSlides(this.currentSlide);
    }
    if (index >= 0) {
      this.confirmed = this.listed = index;
      this.moveTo(this.currentSlide);
    }
  }

  slideChanged(): void {
    if (this.marks.length <= 1 || this.ownMove || !this.slides) {
      return;
    }
    const index = this.slides.activeIndex;
    if (index === this.currentSlide || index < 0 || index >= this.marks.length) {
      return;
    }
    const previous = this.currentSlide;
    this.currentSlide = index;
    this.setArrows();
    if (this.switching === null) {
      this.switchTo(index, previous);
    }
  }

  doNavigue(direction: string): void {
    if (!this.slides) {
      return;
    }
    if (direction === '0') {
      this.slides.slidePrev();
    } else if (direction === '1') {
      this.slides.slideNext();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.slides?.destroy?.();
  }

  private switchTo(index: number, previous: number): void {
    this.switching = index;
    this.userService.getSwitchMark(this.marks[index].id).then(
      (answer) => this.switched(index, previous, answer?.status === 'success' ? 'accepted' : 'refused', answer),
      () => this.switched(index, previous, 'failed'),
    );
  }

  private switched(index: number, previous: number, outcome: 'accepted' | 'refused' | 'failed', answer?: ActionAnswer): void {
    this.switching = null;
    const known = this.confirmed;
    if (outcome === 'accepted') {
      this.confirmed = index;
    } else if (outcome === 'failed') {
      this.confirmed = null;
    }
    if (this.destroyed) {
      return;
    }
    if (this.currentSlide !== index) {
      // The user has moved on: this answer is superseded, and the logo now in view is
      // asked for unless the web service is known to hold it already.
      if (this.currentSlide !== this.confirmed) {
        this.switchTo(this.currentSlide, index);
      } else {
        this.listCompany(this.confirmed, false);
      }
      return;
    }
    if (outcome === 'accepted') {
      this.listCompany(index, true);
      return;
    }
    if (outcome === 'refused') {
      // Moving back is the slider's own move: asking to switch back could be refused in
      // its turn, and two refusals would bounce for ever.
      this.moveTo(this.confirmed ?? previous);
      const message = typeof answer?.message === 'string' && answer.message !== '' ? answer.message : keywords.unknow_error;
      void this.loader.toast(message);
      this.listCompany(this.confirmed, false);
      return;
    }
    void this.loader.toast(keywords.connection_error);
    // An earlier switch of this run was accepted: the list must not stay on the company before it.
    this.listCompany(known, false);
  }

  // Asks the host to list the sites of a company the web service holds, when it lists another.
  private listCompany(index: number | null, always: boolean): void {
    if (index === null || (!always && index === this.listed)) {
      return;
    }
    this.listed = index;
    this.refreshProject.emit({});
  }

  private moveTo(index: number): void {
    this.ownMove = true;
    try {
      this.currentSlide = index;
      this.setArrows();
      this.slides?.slideTo(index, this.slides.activeIndex === index ? 0 : MOVE_SPEED, false);
    } finally {
      this.ownMove = false;
    }
  }

  private setArrows(): void {
    const n = this.marks.length;
    if (n <= 1) {
      this.disablePrevBtn = true;
      this.disableNextBtn = true;
      return;
    }
    this.disablePrevBtn = this.currentSlide === 0;
    this.disableNextBtn = this.currentSlide === n - 1;
  }

  private async createSlides(initialSlide: number): Promise<Slides | null> {
    const el = this.slidesEl?.nativeElement;
    if (!el || this.marks.length === 0) {
      return null;
    }
    const { default: Swiper } = await import('swiper');
    if (this.destroyed) {
      return null;
    }
    return new Swiper(el, {
      initialSlide,
      speed: MOVE_SPEED,
      slidesPerView: 1,
      on: { slideChangeTransitionEnd: () => this.slideChanged() },
    });
  }
}
