import { ThemeProvider } from '@mui/material';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { RideModel } from '../../../features/ride';
import type { DocumentData } from '../../../services/database/database';
import { AppTheme } from '../../../ui/app_theme';
import type { Ticking } from '../../../ui/ticking';
import { vincentyMeters, type LatLng } from '../../../utils/geodesy';

// Shared by the sheet tests: the app's theme around a sheet, rides, and points at a set distance.

function WithTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.theme}>{children}</ThemeProvider>;
}

/** Renders inside the app's theme; `rerender` keeps the theme around, so state survives it. */
export function renderWithTheme(ui: ReactElement): RenderResult {
  return render(ui, { wrapper: WithTheme });
}

export const DRIVER_AT: LatLng = { lat: 33.5138, lng: 36.2765 };

/** The point due north of `from` whose geodesic distance is `km` or just beyond it. */
export function pointAtKm(from: LatLng, km: number): LatLng {
  const target = km * 1000;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 80; i++) {
    const mid = (low + high) / 2;
    if (vincentyMeters(from, { lat: from.lat + mid, lng: from.lng }) < target) low = mid;
    else high = mid;
  }
  return { lat: from.lat + high, lng: from.lng };
}

/** The ride fields of a request whose pickup lies `km` north of the driver. */
export function pickupAt(km: number): { pickupLat: number; pickupLng: number } {
  const pickup = pointAtKm(DRIVER_AT, km);
  return { pickupLat: pickup.lat, pickupLng: pickup.lng };
}

/** The ride a sheet is given, read from `fields` as the page reads a ride document. */
export function rideOf(fields: DocumentData): RideModel {
  return RideModel.fromData('r1', fields);
}

/** A ticking value the test moves itself, as the page's countdowns and fixes move. */
export class TestTicking<T = number> implements Ticking<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): T => this.value;

  set(value: T): void {
    act(() => {
      this.value = value;
      for (const listener of [...this.listeners]) listener();
    });
  }
}
