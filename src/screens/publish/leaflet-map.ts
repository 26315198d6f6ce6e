// Loaded with import() only when the map picker opens, so no other screen carries Leaflet.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { fallbackTiles, primaryTiles, type TileSource } from './map-sources';
import { INITIAL_TILE_STATE, nextTileState, type TileEvent } from './tile-switch';
import styles from './MapPickerSheet.module.css';

/** A point in the coordinates the tiles are drawn in. */
export interface MapPoint {
  lat: number;
  lng: number;
}

export interface PickerMap {
  /** Moves the pin there and centres the map on it. */
  moveTo(point: MapPoint, zoom: number): void;
  destroy(): void;
}

export interface PickerMapOptions {
  centre: MapPoint;
  zoom: number;
  onTap(point: MapPoint): void;
  onDragEnd(point: MapPoint): void;
  onWarning(text: string): void;
}

const PIN_SVG =
  '<svg viewBox="0 0 32 42" width="32" height="42" aria-hidden="true">' +
  '<path d="M16 1C7.7 1 1 7.6 1 15.8 1 27 16 41 16 41s15-14 15-25.2C31 7.6 24.3 1 16 1z" ' +
  'fill="#d3bc8e" stroke="#0a111c" stroke-width="2"/><circle cx="16" cy="15.5" r="5.5" fill="#0a111c"/></svg>';

/**
 * A tile layer reporting its errors and its completed loads. Leaflet announces "load" when no tile in view is
 * still pending, failed ones included; a batch with a failed tile is not a completed load.
 */
function tileLayer(source: TileSource, report: (kind: 'error' | 'load') => void): L.TileLayer {
  const layer = L.tileLayer(source.url, {
    subdomains: source.subdomains,
    maxZoom: source.maxZoom,
    attribution: source.attribution,
  });
  let batchFailed = false;
  layer.on('loading', () => {
    batchFailed = false;
  });
  layer.on('tileerror', () => {
    batchFailed = true;
    report('error');
  });
  layer.on('load', () => {
    if (!batchFailed) report('load');
  });
  return layer;
}

export function createPickerMap(container: HTMLElement, options: PickerMapOptions): PickerMap {
  const map = L.map(container, {
    center: [options.centre.lat, options.centre.lng],
    zoom: options.zoom,
    zoomControl: false,
  });
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  map.attributionControl.setPrefix(false);

  let tiles = INITIAL_TILE_STATE;
  const feed = (event: TileEvent) => {
    const next = nextTileState(tiles, event);
    tiles = next.state;
    options.onWarning(tiles.warning);
    if (next.switchNow) {
      map.removeLayer(primary);
      tileLayer(fallbackTiles(), (kind) => feed({ layer: 'fallback', kind })).addTo(map);
    }
  };
  const primary = tileLayer(primaryTiles(), (kind) => feed({ layer: 'primary', kind }));
  primary.addTo(map);

  const pin = L.marker([options.centre.lat, options.centre.lng], {
    draggable: true,
    autoPan: true,
    title: '图钉，可拖动选点',
    alt: '图钉',
    icon: L.divIcon({ className: styles.pin, html: PIN_SVG, iconSize: [32, 42], iconAnchor: [16, 41] }),
  }).addTo(map);
  pin.on('dragend', () => {
    const at = pin.getLatLng();
    options.onDragEnd({ lat: at.lat, lng: at.lng });
  });
  map.on('click', (event: L.LeafletMouseEvent) => {
    pin.setLatLng(event.latlng);
    options.onTap({ lat: event.latlng.lat, lng: event.latlng.lng });
  });

  // The sheet may still be settling when the map is built; measure again once it has.
  const settle = requestAnimationFrame(() => map.invalidateSize());

  return {
    moveTo(point, zoom) {
      pin.setLatLng([point.lat, point.lng]);
      map.setView([point.lat, point.lng], zoom);
    },
    destroy() {
      cancelAnimationFrame(settle);
      map.remove();
    },
  };
}
