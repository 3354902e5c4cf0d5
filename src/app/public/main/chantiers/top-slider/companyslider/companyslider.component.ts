import { ChangeDetectorRef, Component, ElementRef, EventEmitter, OnDestroy, OnInit, Output, ViewChild } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { keywords } from '../../../../../configurations/keywords';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { Company } from '../../../../../services/records';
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
    this.userService.getSwitchMark(this.marks[index].id).then(
      (answer) => {
        if (answer?.status === 'success') {
          this.refreshProject.emit({});
          return;
        }
        // Moving back is the slider's own move: asking to switch back could be refused in
        // its turn, and two refusals would bounce for ever.
        this.moveTo(previous);
        const message = typeof answer?.message === 'string' && answer.message !== '' ? answer.message : keywords.unknow_error;
        void this.toast(message);
      },
      () => void this.toast(keywords.connection_error),
    );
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

  private async toast(message: string): Promise<void> {
    const toast = await this.loader.showmessage(message, 3000);
    await toast.present();
  }
}
