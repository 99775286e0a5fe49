/*
 * Compares the whole text that readableGeo returns, so the order of the lines, the units and the
 * fields left out are all fixed here. Undefined means the text is refused: a coordinate is
 * missing, not a number or out of range.
 */
import { describe, expect, it } from 'vitest';
import { readableGeo } from './geo_location';

describe('readableGeo', () => {
  // Both bounds are inclusive: -90 and 180 pass, 91 and -180.5 do not. In `q=100%` the lone
  // percent sign makes decodeURIComponent throw, so the label stays as written.
  it.each<[string, string, string | undefined]>([
    ['latitude and longitude', 'geo:48.2082,16.3738', 'Latitude: 48.2082\nLongitude: 16.3738'],
    [
      'an altitude, an uncertainty and a label, the scheme in capitals',
      'GEO:-33.8568,151.2153,12;crs=wgs84;u=35?q=Opera%20House',
      'Place: Opera House\nLatitude: -33.8568\nLongitude: 151.2153\nAltitude: 12 m\nUncertainty: 35 m',
    ],
    [
      'an address for the map to find, at 0,0',
      'geo:0,0?q=1600+Amphitheatre+Parkway',
      'Place: 1600 Amphitheatre Parkway',
    ],
    ['0,0 without a label is a place too', 'geo:0,0', 'Latitude: 0\nLongitude: 0'],
    ['a malformed escape in the label', 'geo:1,2?q=100%', 'Place: 100%\nLatitude: 1\nLongitude: 2'],
    [
      'the poles and the date line',
      'geo:-90,180;u=5',
      'Latitude: -90\nLongitude: 180\nUncertainty: 5 m',
    ],
    ['a parameter without a name', 'geo:1,2;=5?=x', 'Latitude: 1\nLongitude: 2'],
    ['a latitude off the globe', 'geo:91,0', undefined],
    ['a longitude off the globe', 'geo:0,-180.5', undefined],
    ['one coordinate', 'geo:48.2', undefined],
    ['words for coordinates', 'geo:north,east', undefined],
  ])('%s', (_case, text, shown) => {
    expect(readableGeo(text)).toBe(shown);
  });
});
