import 'leaflet/dist/leaflet.css';
import './mapTargets.css';

import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { settings } from '@/settings';
import { AppColors } from '@/styles/AppColors';

import type { AppMapViewProps, LatLng } from './mapTypes';
import { PIN_TEST_ID } from './mapTypes';

export type { AppMapViewProps, LatLng, MapHandle } from './mapTypes';

const toLatLng = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

/** Without a tile server the map is a plain surface with a grid, so panning and zooming still read. */
const BlankGrid = L.GridLayer.extend({
  createTile(): HTMLCanvasElement {
    const tile = document.createElement('canvas');
    const size = 256;
    tile.width = size;
    tile.height = size;
    const ctx = tile.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#EEF2EC';
      ctx.fillRect(0, 0, size, size);
      ctx.strokeStyle = '#DFE6DE';
      ctx.lineWidth = 1;
      for (let i = 64; i < size; i += 64) {
        ctx.beginPath();
        ctx.moveTo(i + 0.5, 0);
        ctx.lineTo(i + 0.5, size);
        ctx.moveTo(0, i + 0.5);
        ctx.lineTo(size, i + 0.5);
        ctx.stroke();
      }
      ctx.strokeStyle = '#CAD6CB';
      ctx.strokeRect(0.5, 0.5, size, size);
    }
    return tile;
  },
});

const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="46" viewBox="0 0 36 46">
<path d="M18 45C18 45 34 28.6 34 17.5C34 8.4 26.8 1 18 1S2 8.4 2 17.5C2 28.6 18 45 18 45Z" fill="#D93025" stroke="#A52714" stroke-width="2"/>
<circle cx="18" cy="17" r="6" fill="#8C1A10"/></svg>`;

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
      attributionControl: Boolean(settings().mapTileUrl),
    });
    const tileUrl = settings().mapTileUrl;
    if (tileUrl) {
      L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
    } else {
      new BlankGrid().addTo(map);
    }

    // The info window is built from text nodes: addresses come from outside and are never markup.
    const content = document.createElement('div');
    content.style.fontFamily = 'um, sans-serif';
    const title = document.createElement('div');
    title.style.fontWeight = '600';
    title.style.color = AppColors.primaryColor;
    const body = document.createElement('div');
    body.style.maxWidth = '220px';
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

    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(el);

    start.onMapReady?.({
      animateTo: (center, zoom) =>
        map.setView([center.latitude, center.longitude], zoom ?? map.getZoom(), { animate: true }),
    });
    return () => {
      resize?.disconnect();
      map.remove();
      marker.current = null;
      popupText.current = null;
    };
  }, []);

  useEffect(() => {
    const m = marker.current;
    if (!m) return;
    const at = m.getLatLng();
    if (at.lat !== pin.latitude || at.lng !== pin.longitude) m.setLatLng([pin.latitude, pin.longitude]);
  }, [pin.latitude, pin.longitude]);

  useEffect(() => {
    const text = popupText.current;
    if (!text) return;
    text.title.textContent = pinTitle;
    text.body.textContent = pinDescription;
    marker.current?.getPopup()?.update();
    if (!marker.current?.isPopupOpen()) marker.current?.openPopup();
  }, [pinTitle, pinDescription]);

  return (
    <View style={[{ overflow: 'hidden', backgroundColor: '#EEF2EC' }, props.style]} testID={props.testID}>
      <div ref={container} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} />
    </View>
  );
}
