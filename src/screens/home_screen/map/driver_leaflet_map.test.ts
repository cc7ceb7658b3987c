/*
 * Runs a real DriverLeafletMap in a div attached to the document and judges it by the DOM that
 * Leaflet renders, not by calls on a mock. A fresh container and map are built for each test, so
 * markers and routes from one cannot reach the next. Tests pass whole marker lists or routes to
 * the map, then query the container for elements, attributes and colours.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTHING_COVERED, type CoveredEdges } from './covered_edges';
import { DriverLeafletMap } from './driver_leaflet_map';
import type { MapMarker } from './map_markers';
import { MARKER_NAMES } from './marker_icons';

const DRIVER = { lat: 33.5138, lng: 36.2765 };
const PICKUP = { lat: 33.53, lng: 36.3 };

let container: HTMLDivElement;
let map: DriverLeafletMap;
let covered: CoveredEdges = NOTHING_COVERED;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  covered = NOTHING_COVERED;
  // The edges are passed as a function, so the map reads `covered` when it needs it rather than
  // keeping the value it was built with.
  map = new DriverLeafletMap(container, 'https://tiles.example', DRIVER, () => covered);
});

afterEach(() => {
  // The map goes first, while its container is still in the document.
  map.remove();
  container.remove();
});

const driver = (look: 'offline' | 'pulsing' | 'busy', position = DRIVER): MapMarker => ({
  kind: 'driver',
  position,
  look,
});
/**
 * Finds the inner div from the icon's HTML, not Leaflet's wrapper around it.
 */
const element = (kind: string) => container.querySelector(`[data-marker="${kind}"]`);

describe('DriverLeafletMap', () => {
  it('asks its tiles from the tile server with the path template and names OpenStreetMap', () => {
    const tile = container.querySelector('img.leaflet-tile');
    // 14 is the map's opening zoom; the column and row depend on the centre, so any digits pass.
    expect(tile?.getAttribute('src')).toMatch(/^https:\/\/tiles\.example\/14\/\d+\/\d+\.png$/);
    expect(tile?.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toContain('OpenStreetMap');
  });

  it('moves a marker without rebuilding it, so the pulse is not restarted', () => {
    map.setMarkers([driver('pulsing')]);
    const shown = element('driver');
    expect(shown?.querySelector('.zefra-pulse')).not.toBeNull();
    map.setMarkers([driver('pulsing', { lat: 33.52, lng: 36.28 })]);
    // Compares node identity: setting the icon again would write the HTML anew and give a
    // different inner div.
    expect(element('driver')).toBe(shown);
  });

  it('changes the look when the status does: grey, pulsing green, plain green', () => {
    map.setMarkers([driver('offline')]);
    expect(element('driver')?.innerHTML).toContain('#9E9E9E');
    expect(element('driver')?.querySelector('.zefra-pulse')).toBeNull();
    map.setMarkers([driver('busy')]);
    expect(element('driver')?.innerHTML).toContain('#1D9E75');
    expect(element('driver')?.querySelector('.zefra-pulse')).toBeNull();
  });

  it('adds and removes the pins as the ride goes', () => {
    // Both pins share one position on purpose or not, yet stay separate, because markers are kept
    // by kind.
    map.setMarkers([driver('busy'), { kind: 'pickup', position: PICKUP }, { kind: 'destination', position: PICKUP }]);
    expect(element('pickup')).not.toBeNull();
    expect(element('destination')?.innerHTML).toContain('#F44336');
    map.setMarkers([driver('pulsing')]);
    expect(element('pickup')).toBeNull();
    expect(element('destination')).toBeNull();
    expect(element('driver')).not.toBeNull();
  });

  it('names each marker for a screen reader as an image, not as a button that does nothing', () => {
    map.setMarkers([driver('busy'), { kind: 'pickup', position: PICKUP }, { kind: 'destination', position: PICKUP }]);
    for (const kind of ['driver', 'pickup', 'destination'] as const) {
      const shown = element(kind);
      expect(shown?.getAttribute('role')).toBe('img');
      expect(shown?.getAttribute('aria-label')).toBe(MARKER_NAMES[kind]);
      // Leaflet gives a marker's wrapper a button role and a tab stop when `keyboard` is on, so
      // the wrapper is checked apart from the inner image.
      const leafletIcon = shown?.closest('.leaflet-marker-icon');
      expect(leafletIcon?.getAttribute('role')).toBeNull();
      expect(leafletIcon?.hasAttribute('tabindex')).toBe(false);
    }
    // the route line is drawing, passed by
    expect(container.querySelector('.leaflet-overlay-pane')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws the route as a green line over a white border, and takes both off for no route', () => {
    map.setRoute([DRIVER, PICKUP]);
    const paths = [...container.querySelectorAll('.leaflet-overlay-pane path')];
    // Document order is paint order, so white comes first. Its width is 6 + 2 × 2.5 = 11, which
    // leaves 2.5 px showing on each side of the green.
    expect(paths.map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-width')])).toEqual([
      ['#FFFFFF', '11'],
      ['#1D9E75', '6'],
    ]);
    expect(
      paths.every((p) => p.getAttribute('stroke-linecap') === 'round' && p.getAttribute('stroke-linejoin') === 'round'),
    ).toBe(true);
    map.setRoute([]);
    expect(container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0);
  });
});
