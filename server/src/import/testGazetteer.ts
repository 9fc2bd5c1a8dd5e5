import { Gazetteer } from '../geocode';

/** A few real cities (GeoNames figures): enough to place the fixtures without loading the whole list. */
export const testGazetteer = () =>
  new Gazetteer([
    { name: 'London', country: 'GB', adminCode: 'ENG', population: 8961989, lat: 51.50853, lng: -0.12574 },
    { name: 'Birmingham', country: 'GB', adminCode: 'ENG', population: 984333, lat: 52.48142, lng: -1.89983 },
    { name: 'Cairo', country: 'EG', adminCode: '11', population: 9606916, lat: 30.06263, lng: 31.24967 },
    { name: 'Istanbul', country: 'TR', adminCode: '34', population: 14804116, lat: 41.01384, lng: 28.94966 },
    {
      name: 'Kuala Lumpur',
      country: 'MY',
      adminCode: '14',
      population: 1453975,
      lat: 3.1412,
      lng: 101.68653,
    },
  ]);
