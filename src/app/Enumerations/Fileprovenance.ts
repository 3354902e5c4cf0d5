// Where a picture comes from.
export enum Fileprovenance {
  GALLERY = 0,
  PHOTOS = 1,
}
