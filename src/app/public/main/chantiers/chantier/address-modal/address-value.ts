// The address editor's form value. Coordinates keep the type they came with: the web
// service's own value, a number from a suggestion or the map, the text a user typed.
export interface AddressValue {
  address: string | null;
  zipCode: string | null;
  city: string | null;
  lat: number | string | null;
  long: number | string | null;
}

export function emptyAddressValue(): AddressValue {
  return { lat: null, long: null, zipCode: '', address: '', city: '' };
}
