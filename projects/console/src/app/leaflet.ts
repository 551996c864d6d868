import type * as Leaflet from 'leaflet';
import 'leaflet';
import 'leaflet.markercluster';
import { STATUS_COLOURS } from './models';

/**
 * Leaflet and its cluster plugin as one object: the plugin extends the global L that Leaflet's
 * bundle sets, so both are read from there.
 */
export const L = (globalThis as unknown as { L: typeof Leaflet }).L;

/** A round marker in the status's colour, drawn with CSS: no picture files to fetch. */
export function statusIcon(status: string): Leaflet.DivIcon {
  const icon = L.divIcon({ className: '', iconSize: [14, 14], html: '' });
  icon.createIcon = () => {
    const dot = document.createElement('div');
    dot.className = 'konsol-dot';
    dot.style.background = STATUS_COLOURS[status] ?? '#1b6e3a';
    dot.style.marginLeft = '-7px';
    dot.style.marginTop = '-7px';
    return dot;
  };
  return icon;
}

/** The tile layer of the service's setting, or none: markers then stand on a blank map. */
export function addTiles(map: Leaflet.Map, template: string, attribution: string): void {
  if (!template) return;
  L.tileLayer(template, { maxZoom: 18, attribution, crossOrigin: false }).addTo(map);
}

/** A map with its controls in Indonesian. */
export function indonesianMap(box: HTMLElement, options: Leaflet.MapOptions = {}): Leaflet.Map {
  const map = L.map(box, { zoomControl: false, ...options });
  L.control.zoom({ zoomInTitle: 'Perbesar', zoomOutTitle: 'Perkecil' }).addTo(map);
  map.on('popupopen', (event: Leaflet.PopupEvent) => {
    event.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Tutup');
  });
  return map;
}

/** Indonesia from Aceh to Papua. */
export const INDONESIA: Leaflet.LatLngBoundsExpression = [
  [-11, 94.5],
  [6.3, 141.5],
];
