// A place as the result screen lays it out, from a geo: URI (RFC 5870, with the q= label that
// map apps add): its latitude, longitude, altitude, uncertainty and label.

import { labelledLines } from './labelled_lines';

const NUMBER = '[-+]?\\d+(?:\\.\\d+)?';
const GEO_URI = new RegExp(
  `^geo:(${NUMBER}),(${NUMBER})(?:,(${NUMBER}))?((?:;[^?]*)?)(?:\\?(.*))?$`,
  'is',
);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape is shown as written.
    return text;
  }
}

function parameter(list: string, name: string, separator: string): string | undefined {
  for (const part of list.split(separator)) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals).trim().toLowerCase() === name) {
      return decoded(part.slice(equals + 1));
    }
  }
  return undefined;
}

/** A geo: URI's readable fields; nothing for a text that is not one, or off the globe. */
export function readableGeo(text: string): string | undefined {
  const match = GEO_URI.exec(text);
  if (!match) return undefined;
  const [, latitude = '', longitude = '', altitude, params = '', query = ''] = match;
  if (Math.abs(Number(latitude)) > 90 || Math.abs(Number(longitude)) > 180) return undefined;
  const label = parameter(query, 'q', '&');
  const uncertainty = parameter(params, 'u', ';');
  // Map apps write geo:0,0?q=… for a place given by its address alone.
  const searchOnly = Number(latitude) === 0 && Number(longitude) === 0 && label !== undefined;
  return labelledLines([
    ['Place', label],
    ['Latitude', searchOnly ? undefined : latitude],
    ['Longitude', searchOnly ? undefined : longitude],
    ['Altitude', altitude === undefined ? undefined : `${altitude} m`],
    ['Uncertainty', uncertainty === undefined ? undefined : `${uncertainty} m`],
  ]);
}
