/*
 * Draws search results on a Leaflet map that is created once and then changed by hand, outside
 * React's rendering. The mount effect builds the map and two layer groups, and later effects empty
 * and refill those groups when the markers or the circle change. Handlers reach the newest props
 * through the latest ref, so a new callback never needs a new map. Each finished move is reported
 * to the parent as a viewport.
 */
import 'leaflet/dist/leaflet.css';
import './mapTargets.css';
import './resultsMap.css';

import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { AppColors } from '@/styles/AppColors';
import { isRtl } from '@/i18n/i18n';

import { addBaseLayer, LeafletFrame } from './MapView.web';
import type { MapViewport, ResultsMapMarker, ResultsMapViewProps } from './resultsMapTypes';
import { RESULT_CLUSTER_TEST_ID, RESULT_PIN_TEST_ID, SEARCH_POINT_TEST_ID } from './resultsMapTypes';

export type { MapViewport, ResultsMapMarker, ResultsMapViewProps } from './resultsMapTypes';

function viewportOf(map: L.Map): MapViewport {
  const c = map.getCenter();
  const b = map.getBounds();
  return {
    center: { latitude: c.lat, longitude: c.lng },
    zoom: map.getZoom(),
    bounds: { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() },
  };
}

/**
 * The 36 by 46 view box is scaled by 30/36 to fit, so the tip at y 45 lands about 38 px down.
 * iconOf stands the 40 px drawing at the bottom of a 48 px box, 8 px lower, which gives the 46 in
 * its iconAnchor.
 */
const pinSvg = (
  fill: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 36 46" aria-hidden="true">
<path d="M18 45C18 45 34 28.6 34 17.5C34 8.4 26.8 1 18 1S2 8.4 2 17.5C2 28.6 18 45 18 45Z" fill="${fill}" stroke="${AppColors.accentColor}" stroke-width="2"/>
<circle cx="18" cy="17" r="6" fill="${AppColors.accentColor}"/></svg>`;

function iconOf(m: ResultsMapMarker): L.DivIcon {
  if (m.kind === 'cluster') {
    // Three digits need the larger disc: 99 gets 44 px and 100 gets 52 px.
    const size = (m.count ?? 0) >= 100 ? 52 : 44;
    const html = document.createElement('div');
    Object.assign(html.style, {
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: `${size / 2}px`,
      background: AppColors.primaryColor,
      border: `3px solid ${AppColors.accentColor}`,
      color: AppColors.accentColor,
      font: 'bold 15px um, sans-serif',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
    });
    html.textContent = String(m.count ?? 0);
    // With a size and no anchor, Leaflet centres the icon on its place. Giving a className also
    // replaces Leaflet's default white box.
    return L.divIcon({ className: 'salvora-result-cluster', html, iconSize: [size, size] });
  }
  const fill = m.selected ? AppColors.pinFill : AppColors.nearbyMosqueMarker;
  // A 48 px target around the drawn pin, its tip on the place.
  return L.divIcon({
    className: 'salvora-result-pin',
    html: `<div style="width:48px;height:48px;display:flex;align-items:flex-end;justify-content:center">${pinSvg(fill)}</div>`,
    iconSize: [48, 48],
    iconAnchor: [24, 46],
  });
}

function drawMarkers(layer: L.LayerGroup, markers: ResultsMapMarker[], onPress: (key: string) => void): void {
  // Everything is rebuilt on each call rather than compared, so a focused marker loses its focus
  // when the list changes.
  layer.clearLayers();
  for (const m of markers) {
    // The offsets lift clusters above plain pins and the selected pin above both, on top of
    // Leaflet's own ordering by latitude.
    const marker = L.marker([m.latitude, m.longitude], {
      icon: iconOf(m),
      keyboard: true,
      title: m.label,
      zIndexOffset: m.selected ? 1000 : m.kind === 'cluster' ? 500 : 0,
      bubblingMouseEvents: false,
    });
    marker.on('click', () => onPress(m.key));
    marker.addTo(layer);
    // Leaflet creates the element when the marker reaches a map, so the attributes can only be set
    // after addTo.
    const el = marker.getElement();
    if (!el) continue;
    el.setAttribute('role', 'button');
    el.setAttribute('aria-label', m.label);
    el.setAttribute('data-testid', m.kind === 'cluster' ? RESULT_CLUSTER_TEST_ID : RESULT_PIN_TEST_ID);
    el.setAttribute('data-key', m.key);
    if (m.count !== undefined) el.setAttribute('data-count', String(m.count));
    if (m.selected) el.setAttribute('aria-pressed', 'true');
    // Enter and space on a focused marker act as a tap.
    el.addEventListener('keydown', (e) => {
      // preventDefault keeps the space key from scrolling the page as well.
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onPress(m.key);
      }
    });
  }
}

function drawCircle(layer: L.LayerGroup, circle: ResultsMapViewProps['circle'], label: string): void {
  layer.clearLayers();
  // The old circle is already cleared by now, so passing no circle is how it is removed.
  if (!circle) return;
  const at: L.LatLngExpression = [circle.center.latitude, circle.center.longitude];
  // This radius is in metres and grows with the zoom; the point's radius of 8 below is in pixels
  // and stays the same size.
  L.circle(at, {
    radius: circle.radiusMetres,
    color: AppColors.primaryColor,
    weight: 2,
    fillColor: AppColors.primaryColor,
    fillOpacity: 0.08,
    interactive: false,
  }).addTo(layer);
  const point = L.circleMarker(at, {
    radius: 8,
    color: AppColors.accentColor,
    weight: 3,
    fillColor: AppColors.verifyColor,
    fillOpacity: 1,
    interactive: false,
  }).addTo(layer);
  const el = point.getElement();
  el?.setAttribute('data-testid', SEARCH_POINT_TEST_ID);
  el?.setAttribute('role', 'img');
  el?.setAttribute('aria-label', label);
  el?.setAttribute('data-lat', String(circle.center.latitude));
  el?.setAttribute('data-lng', String(circle.center.longitude));
}

/** The results on the Leaflet map: the tile layer or the offline outlines, pins, clusters, the radius. */
export default function ResultsMapView(props: ResultsMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markersLayer = useRef<L.LayerGroup | null>(null);
  const circleLayer = useRef<L.LayerGroup | null>(null);
  const latest = useRef(props);
  // No dependency list, so it runs after every render, before the passive effects below read the
  // ref.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    // The initial centre and zoom are read once, here; changing those props later does not move
    // the map.
    const start = latest.current;
    const map = L.map(el, {
      center: [start.initialCenter.latitude, start.initialCenter.longitude],
      zoom: start.initialZoom,
      zoomControl: false,
      worldCopyJump: true,
    });
    // Controls on the side a line starts: the right in Arabic and Urdu.
    L.control.zoom({ position: isRtl() ? 'topright' : 'topleft' }).addTo(map);
    // The credit goes where the add button is not: at the end of the line it is at the start.
    map.attributionControl.setPosition(isRtl() ? 'bottomright' : 'bottomleft');
    addBaseLayer(map);
    // The groups must exist before the drawing effects below run. React runs effects in the order
    // they are declared, so this one has to stay first for the first markers and circle to appear.
    circleLayer.current = L.layerGroup().addTo(map);
    markersLayer.current = L.layerGroup().addTo(map);
    mapRef.current = map;
    const report = () => latest.current.onViewportChange(viewportOf(map));
    // Leaflet fires moveend after zooming as well as panning, so one listener covers both.
    map.on('moveend', report);
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(el);
    start.onMapReady?.({
      animateTo: (center, zoom) => map.setView([center.latitude, center.longitude], zoom ?? map.getZoom()),
    });
    // The starting view was set before the listener was attached, so it is reported by hand.
    report();
    return () => {
      // Disconnected first, so that no resize calls invalidateSize on a removed map.
      resize?.disconnect();
      map.remove();
      mapRef.current = null;
      markersLayer.current = null;
      circleLayer.current = null;
    };
  }, []);

  const { markers, circle, circleLabel } = props;
  // Compared by identity: a parent that builds a new array on every render makes every marker be
  // redrawn. The press handler is left out of the list because it goes through latest.
  useEffect(() => {
    if (markersLayer.current)
      drawMarkers(markersLayer.current, markers, (k) => latest.current.onMarkerPress(k));
  }, [markers]);
  useEffect(() => {
    if (circleLayer.current) drawCircle(circleLayer.current, circle, circleLabel);
  }, [circle, circleLabel]);

  return <LeafletFrame ref={container} style={props.style} testID={props.testID} />;
}
