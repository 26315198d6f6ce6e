import { getOutsideJson } from '../../core/api';
import { locatePoint } from './api';
import { geocodedAddress, reverseGeocodeUrl } from './map-sources';

/** What the map picker hands its caller; coordinates in WGS-84 degrees. */
export interface PickedLocation {
  lat: number;
  lng: number;
  address: string;
  city: string;
  province: string;
}

const GEOCODE_TIMEOUT_MS = 5000;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Resolves a selection into a place: the guild server's address, else the outside reverse geocoder's, else the
 * server's province and city. Province and city always come from the guild server. A failure of the guild
 * server's call is raised; the geocoder's failures only leave its part out.
 */
export async function resolvePick(point: { lat: number; lng: number }): Promise<PickedLocation> {
  const answer = await locatePoint(point);
  const province = textOf(answer?.province);
  const city = textOf(answer?.city);
  let address = textOf(answer?.address);
  if (!address) {
    try {
      address = geocodedAddress(await getOutsideJson(reverseGeocodeUrl(point.lat, point.lng), GEOCODE_TIMEOUT_MS));
    } catch {
      // Unreachable, slow or failing geocoder: the province and city below stand in.
    }
  }
  if (!address) address = province + city;
  return { lat: point.lat, lng: point.lng, address, city, province };
}
