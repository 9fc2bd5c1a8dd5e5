/** One geocoding answer: address parts and the coordinates of the place found. */
export class LocationDetails {
  readonly address: string;
  readonly postcode: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly lat: number;
  readonly lng: number;

  constructor(fields: {
    address: string;
    postcode: string;
    city: string;
    state: string;
    country: string;
    lat: number;
    lng: number;
  }) {
    this.address = fields.address;
    this.postcode = fields.postcode;
    this.city = fields.city;
    this.state = fields.state;
    this.country = fields.country;
    this.lat = fields.lat;
    this.lng = fields.lng;
    Object.freeze(this);
  }
}
