/*
 * Builds the HTML for the map's markers and hands out ready Leaflet icons. `symbol` makes the SVG,
 * `disc` puts it in a coloured circle, and `driverIcon` and `pinIcon` wrap that in a labelled
 * element of fixed size. The results sit in `ICONS`, built when the module loads, and `markerIcon`
 * only looks them up.
 */
import { divIcon, type DivIcon } from 'leaflet';
import { Palette, StandardColors, withOpacity } from '../../../ui/app_theme';
import type { MapMarker } from './map_markers';

// The markers are Leaflet div icons. Each look is made once and reused, so moving a marker never
// rebuilds its element and the driver's pulse runs on without a restart.

// Material symbols (Apache 2.0), drawn white inside the markers.
const TAXI_PATH =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5H15V4c0-.55-.45-1-1-1h-4c-.55 0-1 .45-1 1v1H6.5c-.66 0-1.21.42-1.42 1.01l-1.97 5.67c-.07.21-.11.43-.11.66v7.16c0 .83.67 1.5 1.5 1.5S6 20.33 6 19.5V19h12v.5c0 .82.67 1.5 1.5 1.5.82 0 1.5-.67 1.5-1.5v-7.16c0-.22-.04-.45-.11-.66zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z';
const PERSON_PIN_PATH =
  'M19 2H5c-1.11 0-2 .9-2 2v14c0 1.1.9 2 2 2h4l2.29 2.29c.39.39 1.02.39 1.41 0L15 20h4c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-7 3.3c1.49 0 2.7 1.21 2.7 2.7s-1.21 2.7-2.7 2.7S9.3 9.49 9.3 8s1.21-2.7 2.7-2.7M18 16H6v-.9c0-2 4-3.1 6-3.1s6 1.1 6 3.1z';
const FLAG_PATH =
  'm14.4 6-.24-1.2c-.09-.46-.5-.8-.98-.8H6c-.55 0-1 .45-1 1v15c0 .55.45 1 1 1s1-.45 1-1v-6h5.6l.24 1.2c.09.47.5.8.98.8H19c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1z';

const GREY = StandardColors.grey;
const DESTINATION_RED = StandardColors.red;

/**
 * The paths are drawn on a 24 by 24 grid, which the viewBox scales to `size`. The SVG is hidden
 * from screen readers because the element around it carries the name.
 */
function symbol(path: string, size: number): string {
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="${StandardColors.white}" aria-hidden="true"><path d="${path}"/></svg>`;
}

/**
 * With border-box the 3 px border counts inside `size`, so a 50 px disc has 44 px left for its
 * content.
 */
function disc(size: number, colour: string, blur: number, content: string, extraClass = ''): string {
  const style = [
    `width:${size}px`,
    `height:${size}px`,
    'box-sizing:border-box',
    'border-radius:50%',
    `background:${colour}`,
    `border:3px solid ${StandardColors.white}`,
    `box-shadow:0 0 ${blur}px ${withOpacity(colour, 0.4)}`,
    'display:flex',
    'align-items:center',
    'justify-content:center',
  ].join(';');
  return `<div class="${extraClass}" style="${style}">${content}</div>`;
}

/** What a screen reader says for each marker; they do nothing when tapped, so they are images. */
export const MARKER_NAMES = { driver: 'موقعي', pickup: 'نقطة الانطلاق', destination: 'الوجهة' } as const;

/**
 * Returns bare attributes to be placed inside an opening tag.
 */
const named = (kind: keyof typeof MARKER_NAMES) =>
  `data-marker="${kind}" role="img" aria-label="${MARKER_NAMES[kind]}"`;

/**
 * The anchor is half of 50 each way, so the disc's centre lies on the driver's position. The pulse
 * class goes on the disc, inside the labelled element.
 */
function driverIcon(colour: string, pulsing: boolean): DivIcon {
  return divIcon({
    className: 'zefra-map-marker zefra-driver-marker',
    html: `<div ${named('driver')}>${disc(50, colour, 12, symbol(TAXI_PATH, 24), pulsing ? 'zefra-pulse' : '')}</div>`,
    iconSize: [50, 50],
    iconAnchor: [25, 25],
  });
}

/**
 * The 38 px disc and 14 px stem add up to the 52 px height, which is repeated in the style and in
 * `iconSize`; change them together.
 */
function pinIcon(kind: 'pickup' | 'destination', colour: string, path: string): DivIcon {
  const stem = `<div style="width:2px;height:14px;background:${colour}"></div>`;
  return divIcon({
    className: 'zefra-map-marker',
    html: `<div ${named(kind)} style="width:44px;height:52px;display:flex;flex-direction:column;align-items:center">${disc(38, colour, 10, symbol(path, 22))}${stem}</div>`,
    iconSize: [44, 52],
    iconAnchor: [22, 26],
  });
}

/**
 * The driver keys must match `driver-` plus each DriverLook, since `markerIcon` builds them that
 * way.
 */
const ICONS = {
  'driver-offline': driverIcon(GREY, false),
  'driver-pulsing': driverIcon(Palette.brandGreen, true),
  'driver-busy': driverIcon(Palette.brandGreen, false),
  pickup: pinIcon('pickup', Palette.brandGreen, PERSON_PIN_PATH),
  destination: pinIcon('destination', DESTINATION_RED, FLAG_PATH),
} as const;

/**
 * Equal looks return the same object, which lets `setMarkers` compare icons by identity and skip
 * `setIcon` when nothing changed.
 */
export function markerIcon(marker: MapMarker): DivIcon {
  return marker.kind === 'driver' ? ICONS[`driver-${marker.look}`] : ICONS[marker.kind];
}
