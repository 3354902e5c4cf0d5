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

// What the coordinate picker publishes: a position with the address found there, or the
// bare position when no address could be found for it (failed or timed-out lookup).
export type PickedValue = AddressValue | Pick<AddressValue, 'lat' | 'long'>;

// The form after a pick: a bare position leaves the street, postal code and city as they were.
export function withPicked(form: AddressValue, picked: PickedValue): AddressValue {
  return 'address' in picked ? { ...picked } : { ...form, lat: picked.lat, long: picked.long };
}
