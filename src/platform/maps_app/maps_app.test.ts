/*
 * Checks the exact address each maps app opens by recording it instead of opening it. The table
 * tests inject a recorder through the constructor, while the last one replaces window.open to
 * reach the default opener.
 */
import { describe, expect, it } from 'vitest';
import { AndroidMapsApp } from './android_maps_app';
import { BrowserMapsApp } from './browser_maps_app';

/**
 * The second place has both coordinates negative, so a lost minus sign would show.
 */
const PLACES = [
  ['central Damascus', { lat: 33.5138, lng: 36.2765 }, '33.5138,36.2765'],
  ['a place west of Greenwich and south of the equator', { lat: -12.04318, lng: -77.02824 }, '-12.04318,-77.02824'],
] as const;

describe('AndroidMapsApp', () => {
  it.each(PLACES)('hands Android a geo address with a pin at %s', (_where, place, at) => {
    const opened: string[] = [];
    new AndroidMapsApp((address) => opened.push(address)).openDirectionsTo(place);
    expect(opened).toEqual([`geo:${at}?q=${at}`]);
  });
});

describe('BrowserMapsApp', () => {
  it.each(PLACES)('opens the directions to %s', (_where, place, at) => {
    const opened: string[] = [];
    new BrowserMapsApp((url) => opened.push(url)).openDirectionsTo(place);
    expect(opened).toEqual([`https://www.google.com/maps/dir/?api=1&destination=${at}`]);
  });

  it('opens a window the maps page cannot reach back from', () => {
    const calls: unknown[][] = [];
    const original = window.open;
    // The default opener looks up window.open at call time, so this replacement is the one it
    // calls. The finally block restores the original even when the call throws.
    window.open = (...args: unknown[]) => (calls.push(args), null);
    try {
      new BrowserMapsApp().openDirectionsTo({ lat: 33.5, lng: 36.3 });
    } finally {
      window.open = original;
    }
    expect(calls).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=33.5,36.3', '_blank', 'noopener,noreferrer'],
    ]);
  });
});
