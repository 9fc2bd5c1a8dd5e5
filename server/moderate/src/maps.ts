import { state } from './state';
import type { Entry } from './types';

/** The small map of each entry: drawn once it scrolls near, from tiles or the offline outlines. */

let worldLayerData: Promise<GeoJSON.GeoJsonObject | null> | null = null;
function worldOutlines(): Promise<GeoJSON.GeoJsonObject | null> {
  worldLayerData ??= fetch('moderate/world.json')
    .then((r) => r.json())
    .then((topo: { objects: { countries: unknown } }) => topojson.feature(topo, topo.objects.countries))
    .catch(() => null);
  return worldLayerData;
}

const drawers = new WeakMap<Element, () => void>();

const mapObserver =
  typeof IntersectionObserver === 'undefined'
    ? null
    : new IntersectionObserver(
        (seen) => {
          for (const s of seen) {
            if (!s.isIntersecting) continue;
            mapObserver!.unobserve(s.target);
            drawers.get(s.target)?.();
          }
        },
        { rootMargin: '400px 0px' },
      );

export function mapWhenVisible(node: HTMLElement, entry: Entry): void {
  const draw = () => void drawMap(node, entry);
  drawers.set(node, draw);
  if (mapObserver) mapObserver.observe(node);
  else draw();
}

async function drawMap(node: HTMLElement, entry: Entry): Promise<void> {
  if (typeof L === 'undefined') return;
  const lat = Number(entry.mosque.latitude);
  const lng = Number(entry.mosque.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  const tiles = state.settings.tileUrl;
  const map = L.map(node, {
    center: [lat, lng],
    zoom: tiles ? 16 : 11,
    zoomControl: false,
    attributionControl: Boolean(tiles),
    dragging: false,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
    touchZoom: false,
  });
  if (tiles) {
    L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
  } else {
    const world = await worldOutlines();
    if (world) {
      L.geoJSON(world, {
        interactive: false,
        style: { color: '#7c8f86', weight: 1, fillColor: '#eef2ec', fillOpacity: 1 },
      }).addTo(map);
    }
  }
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
  const near = entry.nearest;
  if (near && near.distance < 5000) {
    const there: [number, number] = [Number(near.latitude), Number(near.longitude)];
    map.fitBounds(L.latLngBounds([[lat, lng], there]), { padding: [24, 24], maxZoom: 17 });
    L.circleMarker(there, {
      radius: 6,
      color: '#5a4a00',
      fillColor: '#e3d491',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
  }
  L.circleMarker([lat, lng], {
    radius: 8,
    color: '#8c1a10',
    weight: 2,
    fillColor: '#d93025',
    fillOpacity: 1,
    interactive: false,
  }).addTo(map);
}
