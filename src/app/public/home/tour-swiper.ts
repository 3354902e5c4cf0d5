import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import type { TourSlides } from './tour-slide';

export interface TourSwiperOptions {
  initialSlide: number;
  slidesPerView: number;
  pagination: { clickable: boolean };
}

// Kept apart so that the library and its pager load with the slides, not with the welcome screen.
export function createTourSwiper(el: HTMLElement, pager: HTMLElement | null, options: TourSwiperOptions, touchEnd: () => void): TourSlides {
  return new Swiper(el, {
    modules: [Pagination],
    initialSlide: options.initialSlide,
    slidesPerView: options.slidesPerView,
    // Touches on the pager count as touches on the slides.
    touchEventsTarget: 'container',
    pagination: { el: pager, clickable: options.pagination.clickable },
    on: { touchEnd },
  });
}
