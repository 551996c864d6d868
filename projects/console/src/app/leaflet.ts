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
    // The marker class gives it Leaflet's absolute position; without it each marker stacks below the last.
    dot.className = 'leaflet-marker-icon konsol-dot';
    dot.style.background = STATUS_COLOURS[status] ?? '#1b6e3a';
    dot.style.marginLeft = '-7px';
    dot.style.marginTop = '-7px';
    return dot;
  };
  return icon;
}

/** Cluster bubbles are one colour of their own, so that none reads as a status. */
const CLUSTER_COLOUR = '#37474f';

/** A bubble that grows with the count it shows, in Indonesian grouping. */
export function clusterIcon(count: number): Leaflet.DivIcon {
  const size = Math.round(Math.min(64, 26 + 6 * Math.log10(count)));
  const icon = L.divIcon({ className: '', iconSize: [size, size], html: '' });
  icon.createIcon = () => {
    const bubble = document.createElement('div');
    bubble.className = 'leaflet-marker-icon konsol-kluster';
    bubble.textContent = count.toLocaleString('id-ID');
    Object.assign(bubble.style, {
      width: `${size}px`,
      height: `${size}px`,
      marginLeft: `${-size / 2}px`,
      marginTop: `${-size / 2}px`,
      lineHeight: `${size - 4}px`,
      boxSizing: 'border-box',
      borderRadius: '50%',
      background: CLUSTER_COLOUR,
      color: '#fff',
      border: '2px solid #fff',
      boxShadow: '0 0 0 1px ' + CLUSTER_COLOUR,
      textAlign: 'center',
      fontSize: '12px',
      fontWeight: '600',
    });
    return bubble;
  };
  return icon;
}

/**
 * The coastlines shipped with the console, under the tiles: a map whose tile server cannot be
 * reached still shows where the islands are. Loaded apart from the console's start.
 */
export async function addCoastlines(map: Leaflet.Map): Promise<void> {
  const pane = map.createPane('pantai');
  pane.style.zIndex = '150';
  map.getContainer().style.background = '#dbe9f2';
  const { default: coast } = await import('./indonesia-coast.json');
  L.geoJSON(coast as GeoJSON.FeatureCollection, {
    pane: 'pantai',
    interactive: false,
    style: { color: '#6d8271', weight: 1, fillColor: '#f3f1e7', fillOpacity: 1 },
  }).addTo(map);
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
