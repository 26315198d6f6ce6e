/** Outside services of the map picker; the hosts are build settings, the paths and query keys are fixed. */

const setting = (value: string | undefined, fallback: string): string => value?.trim() || fallback;

export interface TileSource {
  url: string;
  subdomains: string;
  maxZoom: number;
  attribution: string;
}

// Read on use, so that a test can set them.
export function primaryTiles(): TileSource {
  const host = setting(import.meta.env.VITE_AMAP_TILE_HOST, 'webrd0{s}.is.autonavi.com');
  return {
    url: `https://${host}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}`,
    subdomains: '1234',
    maxZoom: 18,
    attribution: '© 高德地图',
  };
}

export function fallbackTiles(): TileSource {
  const host = setting(import.meta.env.VITE_CARTO_TILE_HOST, '{s}.basemaps.cartocdn.com');
  return {
    url: `https://${host}/light_all/{z}/{x}/{y}.png`,
    subdomains: 'abcd',
    maxZoom: 19,
    attribution: '© OpenStreetMap © CARTO',
  };
}

/** A number as plain decimal text, never in exponent form. */
export function plainDecimal(value: number): string {
  return value.toFixed(7).replace(/\.?0+$/, '');
}

export function reverseGeocodeUrl(lat: number, lng: number): string {
  const host = setting(import.meta.env.VITE_GEOCODE_HOST, 'api.bigdatacloud.net');
  return (
    `https://${host}/data/reverse-geocode-client?latitude=${plainDecimal(lat)}` +
    `&longitude=${plainDecimal(lng)}&localityLanguage=zh`
  );
}

function textField(answer: unknown, key: string): string {
  if (!answer || typeof answer !== 'object') return '';
  const value = (answer as Record<string, unknown>)[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The address line made from a reverse-geocoding answer: short names, repeats dropped, joined with " · ". */
export function geocodedAddress(answer: unknown): string {
  const parts = [
    textField(answer, 'principalSubdivision').replace(/省$/, ''),
    textField(answer, 'city').replace(/市$/, ''),
    textField(answer, 'locality').replace(/[区县]$/, ''),
  ];
  const kept: string[] = [];
  for (const part of parts) if (part && !kept.includes(part)) kept.push(part);
  return kept.join(' · ');
}
