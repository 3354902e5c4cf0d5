export interface TourSlide {
  // Static rich text of the app itself, never text from the web service.
  text: string;
  image: string;
  isCompany: boolean;
}

// What the tour needs of the slides library.
export interface TourSlides {
  readonly activeIndex: number;
  slideNext(): unknown;
  destroy?(): unknown;
}
