export interface TourSlide {
  // Static rich text of the app itself, never text from the web service.
  text: string;
  image: string;
  isCompany: boolean;
}
