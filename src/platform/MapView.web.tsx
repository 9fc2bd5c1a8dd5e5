import 'leaflet/dist/leaflet.css';
import './mapTargets.css';

import L from 'leaflet';
import { type Ref, useEffect, useLayoutEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { settings } from '@/settings';
import { AppColors } from '@/styles/AppColors';
import { getDevicePosition, knownPoints, NO_POSITION_TEXT } from '@/utils/devicePosition';
import { Log } from '@/utils/Log';
import { showToast } from '@/utils/notices';
import { t } from '@/i18n/i18n';

import type { AppMapViewProps, LatLng, NearbyMosque } from './mapTypes';
import { MY_POSITION_TEST_ID, NEARBY_TEST_ID, NO_TILES, OSM_TILE_ATTRIBUTION, PIN_TEST_ID } from './mapTypes';

export type { AppMapViewProps, LatLng, MapHandle, NearbyMosque } from './mapTypes';

const toLatLng = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

/** Without a tile server the sea is a plain surface with a grid, so panning and zooming still read. */
const BlankGrid = L.GridLayer.extend({
  createTile(): HTMLCanvasElement {
    const tile = document.createElement('canvas');
    const size = 256;
    tile.width = size;
    tile.height = size;
    const ctx = tile.getContext('2d');
    if (ctx) {
      ctx.fillStyle = AppColors.mapSeaColor;
      ctx.fillRect(0, 0, size, size);
      ctx.strokeStyle = AppColors.mapGridColor;
      ctx.lineWidth = 1;
      for (let i = 64; i < size; i += 64) {
        ctx.beginPath();
        ctx.moveTo(i + 0.5, 0);
        ctx.lineTo(i + 0.5, size);
        ctx.moveTo(0, i + 0.5);
        ctx.lineTo(size, i + 0.5);
        ctx.stroke();
      }
      ctx.strokeRect(0.5, 0.5, size, size);
    }
    return tile;
  },
});

/**
 * Countries and coastlines over the grid, so a person can find their city without map tiles. The data
 * (about 0.2 MB compressed) is fetched once, when the first map opens, never with the app itself.
 */
let outlines: Promise<GeoJSON.FeatureCollection | null> | null = null;
function loadOutlines(): Promise<GeoJSON.FeatureCollection | null> {
  outlines ??= import('./worldOutlines')
    .then((m) => m.worldOutlines())
    .catch((e: unknown) => {
      // A later map tries again; meanwhile the grid alone is drawn.
      outlines = null;
      Log.e('MapView', e);
      return null;
    });
  return outlines;
}

function drawOutlines(map: L.Map): void {
  void loadOutlines().then((world) => {
    // The map may have closed while the data was on its way.
    if (!world || !map.getContainer().isConnected) return;
    L.geoJSON(world, {
      interactive: false,
      style: {
        color: AppColors.mapBorderColor,
        weight: 1,
        fillColor: AppColors.mapLandColor,
        fillOpacity: 1,
      },
    }).addTo(map);
    map.getContainer().setAttribute('data-outlines', 'drawn');
  });
}

// A tile server that has drawn nothing by then counts as unreachable (a link that hangs, not refuses).
export const TILE_WAIT_MS = 12_000;

/**
 * The map tiles of the setting, with their attribution. Until a first tile arrives, an error (no
 * internet, a refused or broken tile) or a long silence puts the offline outlines in their place. The
 * container's data-tiles says which is drawn: "loading", "tiles" or "outlines".
 */
export function addBaseLayer(map: L.Map): void {
  const el = map.getContainer();
  const url = settings().mapTileUrl;
  const outlinesOnly = () => {
    el.setAttribute('data-tiles', 'outlines');
    new BlankGrid().addTo(map);
    drawOutlines(map);
  };
  if (url === NO_TILES) {
    map.attributionControl.remove();
    outlinesOnly();
    return;
  }
  el.setAttribute('data-tiles', 'loading');
  const tiles = L.tileLayer(url, { maxZoom: 19, attribution: OSM_TILE_ATTRIBUTION });
  let settled = false;
  const fallBack = (why: string) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    Log.e('MapView', new Error(`map tiles unavailable (${why}); drawing the outlines`));
    map.removeLayer(tiles);
    outlinesOnly();
  };
  const timer = setTimeout(() => {
    if (el.isConnected) fallBack('no tile in time');
  }, TILE_WAIT_MS);
  tiles.on('tileload', () => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    el.setAttribute('data-tiles', 'tiles');
  });
  tiles.on('tileerror', () => fallBack('tile error'));
  map.on('unload', () => clearTimeout(timer));
  tiles.addTo(map);
}

// Above the outlines, below the pin.
const NEARBY_PANE = 'salvoraNearby';

/** Mosques already listed: small green discs with the name, apart from the pin; they take no taps. */
function drawNearby(layer: L.LayerGroup, mosques: NearbyMosque[], note: string): void {
  layer.clearLayers();
  for (const m of mosques) {
    const dot = L.circleMarker([m.latitude, m.longitude], {
      radius: 9,
      color: AppColors.accentColor,
      weight: 2,
      fillColor: AppColors.nearbyMosqueMarker,
      fillOpacity: 0.9,
      className: 'salvora-nearby-mosque',
      pane: NEARBY_PANE,
      // A tap on a listed mosque shows its name and leaves the pin alone.
      bubblingMouseEvents: false,
    });
    const content = document.createElement('div');
    const title = document.createElement('div');
    title.style.fontWeight = '600';
    title.dir = 'auto';
    title.textContent = m.name;
    const body = document.createElement('div');
    body.textContent = note;
    content.append(title, body);
    dot.bindTooltip(content, { direction: 'top', offset: [0, -8] });
    dot.addTo(layer);
    const path = dot.getElement();
    path?.setAttribute('data-testid', NEARBY_TEST_ID);
    path?.setAttribute('data-name', m.name);
  }
}

// Street level, as the Google map goes when its button is pressed far out.
const MY_POSITION_ZOOM = 14;

// Material's "my_location" glyph.
const MY_POSITION_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
<path fill="${AppColors.primaryColor}" d="M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z"/></svg>`;

/**
 * The device's position as a blue dot, and a button that reads it and moves there, as the Google map
 * on Android shows them. The dot starts where the app last read the position, without asking again.
 */
function addMyPosition(map: L.Map): void {
  const dot = L.circleMarker([0, 0], {
    radius: 8,
    color: AppColors.accentColor,
    weight: 3,
    fillColor: AppColors.verifyColor,
    fillOpacity: 1,
    interactive: false,
    className: 'salvora-my-position-dot',
  });
  const show = (p: LatLng) => {
    dot.setLatLng([p.latitude, p.longitude]);
    if (!map.hasLayer(dot)) dot.addTo(map);
  };
  if (knownPoints.device) show(knownPoints.device);

  const locate = async () => {
    let p: LatLng | null = null;
    try {
      p = await getDevicePosition();
    } catch (e) {
      Log.e('MapView', e);
    }
    if (!map.getContainer().isConnected) return;
    if (!p) {
      showToast(NO_POSITION_TEXT());
      return;
    }
    show(p);
    map.setView([p.latitude, p.longitude], Math.max(map.getZoom(), MY_POSITION_ZOOM), { animate: true });
  };

  const MyPosition = L.Control.extend({
    onAdd(): HTMLElement {
      const button = L.DomUtil.create('button', 'salvora-my-position');
      button.type = 'button';
      button.setAttribute('aria-label', t('map.myPosition'));
      button.title = t('map.myPosition');
      button.setAttribute('data-testid', MY_POSITION_TEST_ID);
      button.innerHTML = MY_POSITION_SVG;
      Object.assign(button.style, {
        width: '48px',
        height: '48px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: '24px',
        background: AppColors.accentColor,
        boxShadow: `0 1px 4px ${AppColors.mapControlShadow}`,
        cursor: 'pointer',
      });
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', () => void locate());
      return button;
    },
  });
  new MyPosition({ position: 'bottomright' }).addTo(map);
}

const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="46" viewBox="0 0 36 46">
<path d="M18 45C18 45 34 28.6 34 17.5C34 8.4 26.8 1 18 1S2 8.4 2 17.5C2 28.6 18 45 18 45Z" fill="${AppColors.pinFill}" stroke="${AppColors.pinStroke}" stroke-width="2"/>
<circle cx="18" cy="17" r="6" fill="${AppColors.pinCentre}"/></svg>`;

const pinIcon = L.divIcon({
  className: 'salvora-map-pin',
  html: PIN_SVG,
  iconSize: [36, 46],
  iconAnchor: [18, 46],
  popupAnchor: [0, -44],
});

/** The web twin of the Google map: a Leaflet map with the same pin, info window and notices. */
export default function AppMapView(props: AppMapViewProps) {
  const { pin, pinTitle, pinDescription } = props;
  const container = useRef<HTMLDivElement>(null);
  const marker = useRef<L.Marker | null>(null);
  const nearbyLayer = useRef<L.LayerGroup | null>(null);
  const popupText = useRef<{ title: HTMLElement; body: HTMLElement } | null>(null);
  const latest = useRef(props);
  // Leaflet's handlers are bound once; they read the newest callbacks from here.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const start = latest.current;
    const map = L.map(el, {
      center: [start.initialCenter.latitude, start.initialCenter.longitude],
      zoom: start.initialZoom,
      zoomControl: true,
      worldCopyJump: true,
    });
    addBaseLayer(map);
    addMyPosition(map);

    // The info window is built from text nodes: addresses come from outside and are never markup.
    const content = document.createElement('div');
    content.style.fontFamily = 'um, sans-serif';
    const title = document.createElement('div');
    title.style.fontWeight = '600';
    title.style.color = AppColors.primaryColor;
    const body = document.createElement('div');
    body.style.maxWidth = '220px';
    // Its own direction: in Arabic a Latin address keeps its house number in front.
    body.dir = 'auto';
    body.style.marginTop = '2px';
    content.append(title, body);
    title.textContent = start.pinTitle;
    body.textContent = start.pinDescription;
    popupText.current = { title, body };

    const m = L.marker([start.pin.latitude, start.pin.longitude], {
      draggable: true,
      icon: pinIcon,
      autoPan: true,
      keyboard: false,
    }).addTo(map);
    m.bindPopup(content, { closeButton: false, autoClose: false, closeOnClick: false, autoPan: false });
    m.openPopup();
    m.getElement()?.setAttribute('data-testid', PIN_TEST_ID);
    m.on('dragend', () => {
      latest.current.onPinDragEnd(toLatLng(m.getLatLng()));
      m.openPopup();
    });
    map.on('click', (e: L.LeafletMouseEvent) => latest.current.onMapPress(toLatLng(e.latlng)));
    marker.current = m;
    map.createPane(NEARBY_PANE).style.zIndex = '450';
    nearbyLayer.current = L.layerGroup().addTo(map);
    drawNearby(nearbyLayer.current, start.nearby ?? [], start.nearbyDescription ?? '');

    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(el);

    start.onMapReady?.({
      animateTo: (center, zoom) => {
        const target = L.latLng(center.latitude, center.longitude);
        // Leaflet would zoom-animate across half the world; a far place is shown at once instead.
        const near = map.getBounds().pad(1).contains(target);
        map.setView(target, zoom ?? map.getZoom(), { animate: near });
      },
    });
    return () => {
      resize?.disconnect();
      map.remove();
      marker.current = null;
      nearbyLayer.current = null;
      popupText.current = null;
    };
  }, []);

  useEffect(() => {
    const m = marker.current;
    if (!m) return;
    const at = m.getLatLng();
    if (at.lat !== pin.latitude || at.lng !== pin.longitude) m.setLatLng([pin.latitude, pin.longitude]);
  }, [pin.latitude, pin.longitude]);

  const { nearby, nearbyDescription } = props;
  useEffect(() => {
    if (nearbyLayer.current) drawNearby(nearbyLayer.current, nearby ?? [], nearbyDescription ?? '');
  }, [nearby, nearbyDescription]);

  useEffect(() => {
    const text = popupText.current;
    if (!text) return;
    text.title.textContent = pinTitle;
    text.body.textContent = pinDescription;
    marker.current?.getPopup()?.update();
    if (!marker.current?.isPopupOpen()) marker.current?.openPopup();
  }, [pinTitle, pinDescription]);

  return <LeafletFrame ref={container} style={props.style} testID={props.testID} />;
}

/** The box a Leaflet map is drawn into, in the sea's colour. */
export function LeafletFrame({
  ref,
  style,
  testID,
}: {
  ref: Ref<HTMLDivElement>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[{ overflow: 'hidden', backgroundColor: AppColors.mapSeaColor }, style]} testID={testID}>
      <div
        ref={ref}
        // Leaflet's own grey would show where a grid tile is not drawn yet.
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: 0,
          background: AppColors.mapSeaColor,
        }}
      />
    </View>
  );
}
