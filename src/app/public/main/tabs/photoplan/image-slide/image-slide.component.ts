/*
 * Shows the photos it is given as a row of slides in a modal, with the current file name as the
 * title. The inputs are turned into a title and a list of paths at initialisation, and the slides
 * library is loaded once the view exists. From then on the library's change callback updates the
 * index and title, while the previous and next methods only ask the library to move. Closing goes
 * through the base modal.
 */
import { AfterViewInit, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward } from 'ionicons/icons';
import type { GroundFile } from '../../../../../services/ground-records';
import { BaseModal } from '../../../UsefulComponents/BaseModal';

// What the slideshow needs of the slides library.
export interface SlideShow {
  readonly activeIndex: number;
  slidePrev(): unknown;
  slideNext(): unknown;
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): unknown;
}

@Component({
  selector: 'app-image-slide',
  templateUrl: './image-slide.component.html',
  styleUrl: './image-slide.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class ImageSlideComponent extends BaseModal implements OnInit, AfterViewInit, OnDestroy {
  @Input() groundFiles: GroundFile[] = [];
  @ViewChild('slidesEl') slidesEl?: ElementRef<HTMLElement>;
  @ViewChild('pager') pager?: ElementRef<HTMLElement>;

  title = '';
  imageUrls: string[] = [];
  activeIndex = 0;
  slides: SlideShow | null = null;
  /**
   * Set on destruction so that a library load still in progress does not create slides for a view
   * that is gone.
   */
  private destroyed = false;

  constructor(router: Router, modalCtrl: ModalController) {
    super(router, modalCtrl);
    addIcons({ arrowBack, chevronBack, chevronForward });
  }

  ngOnInit(): void {
    // The input may hold something other than an array at run time. It then counts as an empty
    // list, which gives an empty title and no slides.
    const files = Array.isArray(this.groundFiles) ? this.groundFiles : [];
    this.groundFiles = files;
    this.title = files[0]?.fileName ?? '';
    this.imageUrls = files.map((file) => file.path);
  }

  async ngAfterViewInit(): Promise<void> {
    const el = this.slidesEl?.nativeElement;
    if (!el || this.imageUrls.length === 0) {
      return;
    }
    // Both parts are imported on demand, so the library is not fetched when there is no photo to
    // show.
    const [{ default: Swiper }, { Pagination }] = await Promise.all([import('swiper'), import('swiper/modules')]);
    if (this.destroyed) {
      return;
    }
    this.slides = new Swiper(el, {
      modules: [Pagination],
      initialSlide: 0,
      slidesPerView: 1,
      loop: false,
      autoplay: false,
      pagination: { el: this.pager?.nativeElement ?? null, clickable: true },
      on: { slideChange: (swiper) => this.onSlideChange(swiper.activeIndex) },
    });
  }

  async back(): Promise<void> {
    await this.dismissIt();
  }

  onSlideChange(index: number): void {
    const file = this.groundFiles[index];
    // An index outside the list, such as 5 or -1 with two photos, keeps the current title and
    // index.
    if (!file) {
      return;
    }
    this.activeIndex = index;
    this.title = file.fileName;
  }

  previous(): void {
    this.slides?.slidePrev();
  }

  next(): void {
    this.slides?.slideNext();
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    // The first argument releases the instance, the second leaves its inline styles on the
    // elements, which are being removed anyway.
    this.slides?.destroy(true, false);
    this.slides = null;
    super.ngOnDestroy();
  }
}
