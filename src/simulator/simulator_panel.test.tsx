/*
 * Runs the whole simulator panel with real app services over in-memory and embedded platform
 * sides, so a click passes through the same services and database the app uses. The helper wires
 * one set of sides into both the panel and the services; tests seed the returned database, act on
 * the panel and read back its text or the stored documents. Fake timers are installed before each
 * test and must be advanced for pending work and code expiry to happen.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider, type AppPorts, type EmbeddedSides } from '../app_services';
import { buildServices } from '../composition';
import { readConfig } from '../config';
import { browserAlertDevice } from '../platform/alerts/browser_alert_device';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory_local_notifications';
import { EmbeddedLocation } from '../platform/location/embedded_location';
import { BrowserMapsApp } from '../platform/maps_app/browser_maps_app';
import {
  CODE_LIFETIME_MS,
  EmbeddedPhoneVerification,
} from '../platform/phone_verification/embedded_phone_verification';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { PrefKeys } from '../platform/preferences/preferences';
import { EmbeddedPushMessaging } from '../platform/push/embedded_push_messaging';
import { HeldConnectionDatabase } from '../services/database/held_connection';
import { LocalDatabase } from '../services/database/local_database';
import { AppTheme } from '../ui/app_theme';
import { PermissionPrompt } from '../ui/permission_prompt';
import { SimulatorPanel } from './simulator_panel';

// The panel over the embedded sides and the app's own services, as the demo wires them.

function showPanel(driverId: string | null = 'd1', withLink = false) {
  // This database sits under both the panel and the app's services, so what a test writes to it
  // directly is visible to either.
  const db = new LocalDatabase();
  // the phone's link of the embedded default; the emulators' panel has none
  const link = withLink ? new HeldConnectionDatabase(db) : null;
  const preferences = new MemoryPreferences();
  // The stored driver id is what makes someone count as signed in; passing null leaves it out, and
  // a request then has no driver to be offered to.
  if (driverId !== null) preferences.values.set(PrefKeys.driverUid, driverId);
  const sms = new EmbeddedPhoneVerification();
  const location = new EmbeddedLocation();
  const push = new EmbeddedPushMessaging({ token: null, askPermission: () => undefined });
  const sides: EmbeddedSides = { db, sms, location, push, link };
  // With a link, the app's services reach the database through it while the panel's sides keep the
  // database itself. Without one, both use the same object.
  const ports: AppPorts = {
    config: readConfig({}),
    db: link ?? db,
    preferences,
    phoneVerification: sms,
    location,
    // Answers each request with a 404, so nothing the services ask over HTTP leaves the test.
    http: async () => ({ status: 404, json: async () => null }),
    push,
    localNotifications: new MemoryLocalNotifications(),
    alerts: browserAlertDevice(),
    mapsApp: new BrowserMapsApp(() => undefined),
    permissionPrompt: new PermissionPrompt(),
    embedded: sides,
  };
  render(
    <ThemeProvider theme={AppTheme.theme}>
      <ServicesProvider services={buildServices(ports)}>
        <SimulatorPanel sides={sides} />
      </ServicesProvider>
    </ThemeProvider>,
  );
  return { db, sms };
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises resolve, without moving
 * the clock towards a code's expiry. The act wrapper has the resulting state drawn before the
 * assertions.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

/** The sections' titles, in the panel's order. */
function sectionTitles(): string[] {
  // Relies on each section's first child being its title, as SimulatorSection draws it. The query
  // returns sections in document order, so the first and last entries show which section leads and
  // which closes the panel.
  return [...screen.getByTestId('sim-panel').querySelectorAll('section')].map(
    (section) => section.firstElementChild?.textContent ?? '',
  );
}

beforeEach(() => {
  // Installed before the panel is rendered, so that timers it starts, such as the one behind a
  // code's lapse, belong to the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the passenger section', () => {
  const available = { name: 'أحمد', walletBalance: 50000, isAvailable: true };

  // The flag and the text are separate expectations: a wallet at -7,500 still gives true, because
  // the request is shown and only its acceptance would be refused. Distance and availability
  // refuse the offer outright, and both reasons appear when both hold.
  it.each([
    ['3 km away', '3', '35000', available, true, 'سيُعرض على السائق: على بعد 3 كم'],
    ['20 km away', '20', '35000', available, false, 'لن يُعرض: بعيد جداً: 20 كم، والحد 15 كم'],
    ['to a busy driver', '3', '35000', { ...available, isAvailable: false }, false, 'لن يُعرض: السائق غير متاح (مشغول)'],
    [
      'far, to a busy driver',
      '30',
      '35000',
      { ...available, isAvailable: false },
      false,
      'لن يُعرض: بعيد جداً: 30 كم، والحد 15 كم؛ السائق غير متاح (مشغول)',
    ],
    [
      'to a driver whose wallet is below zero',
      '3',
      '35000',
      { ...available, walletBalance: -7500 },
      true,
      'سيُعرض على السائق: على بعد 3 كم، لكن القبول سيُرفض: الرصيد -7,500 ل.س أقل من 0 ل.س',
    ],
  ])('says of a request %s whether it is offered, and why not', async (_case, km, price, driver, offered, text) => {
    const { db } = showPanel();
    // Written after the panel is on screen but before the click, which is enough because the
    // verdict reads the driver when the request is made.
    await db.doc('drivers/d1').set(driver);
    type('sim-request-km', km);
    type('sim-request-price', price);
    fireEvent.click(screen.getByTestId('sim-request-create'));
    await settle();
    // Only the beginning is matched, leaving what follows in the status free to vary.
    expect(screen.getByTestId('sim-status').textContent).toMatch(/^طلب رحلة جديد /);
    const verdict = screen.getByTestId('sim-request-verdict');
    expect(verdict.textContent).toBe(text);
    // Data attributes hold strings, so the expected boolean is converted before comparing.
    expect(verdict.dataset.offered).toBe(String(offered));
  });

  it('makes no request at a price the cloud refuses, and says why', async () => {
    const { db } = showPanel();
    await db.doc('drivers/d1').set(available);
    type('sim-request-price', '-500');
    fireEvent.click(screen.getByTestId('sim-request-create'));
    await settle();
    expect(screen.getByTestId('sim-status').textContent).toBe('خطأ: السعر التقديري: من 0 إلى 999999');
    expect(screen.queryByTestId('sim-request-verdict')).toBeNull();
    // An empty collection shows that the price was refused before anything was stored, not merely
    // that an error was displayed.
    expect((await db.collection('trips').get()).docs).toHaveLength(0);
  });

  it('takes the word of the last request away when the next cannot be made', async () => {
    const { db } = showPanel();
    await db.doc('drivers/d1').set(available);
    // The first request uses the fields' initial values and has to succeed, or there would be no
    // verdict whose removal the second one could prove.
    fireEvent.click(screen.getByTestId('sim-request-create'));
    await settle();
    expect(screen.getByTestId('sim-request-verdict')).toBeTruthy();
    type('sim-request-km', '');
    fireEvent.click(screen.getByTestId('sim-request-create'));
    await settle();
    expect(screen.getByTestId('sim-status').textContent).toBe('خطأ: المسافة: رقم غير صالح');
    // A verdict left standing would seem to describe the failed request, so it must go even though
    // no new one replaces it.
    expect(screen.queryByTestId('sim-request-verdict')).toBeNull();
  });

  it('says a request made before anyone signed in is offered to nobody', async () => {
    showPanel(null);
    fireEvent.click(screen.getByTestId('sim-request-create'));
    await settle();
    expect(screen.getByTestId('sim-request-verdict').textContent).toBe('لن يُعرض: لا يوجد سائق مسجّل الدخول');
  });

  it('says a driver already on a ride is not offered another', async () => {
    const { db } = showPanel();
    await db.doc('drivers/d1').set(available);
    // This ride belongs to the same driver and is still under way, so it counts as held. The new
    // request is otherwise acceptable, which leaves the held ride as the single reason in the
    // verdict.
    await db.doc('trips/held').set({ status: 'in_trip', driverId: 'd1', pickupLat: 33.52, pickupLng: 36.28 });
    fireEvent.click(screen.getByTestId('sim-request-create'));
    await settle();
    expect(screen.getByTestId('sim-request-verdict').textContent).toBe('لن يُعرض: السائق في رحلة أخرى الآن');
  });
});

describe('the SMS section', () => {
  it('leads the panel while a code waits to be typed, and goes back last once it has lapsed', async () => {
    const { sms } = showPanel(null);
    expect(sectionTitles().at(-1)).toBe('الرسائل النصية (SMS)');
    expect(screen.getByText('لم تُرسل أي رسالة بعد')).toBeTruthy();

    // The code is sent from outside the panel, so act is needed for the reordered sections to be
    // drawn before they are read.
    await act(() => sms.sendCode('+963944555666'));
    expect(sectionTitles()[0]).toBe('الرسائل النصية (SMS)');
    expect(screen.getByTestId('sim-sms-code').textContent).toBe(sms.lastCode?.code);

    // Stops one second short of the code's lifetime, where the section must still lead. The next
    // step adds that last second, so together they pin the move to the moment of expiry rather
    // than somewhere near it.
    await act(() => vi.advanceTimersByTimeAsync(CODE_LIFETIME_MS - 1000));
    expect(sectionTitles()[0]).toBe('الرسائل النصية (SMS)');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sectionTitles().at(-1)).toBe('الرسائل النصية (SMS)');
    // a new code leads again
    await act(() => sms.sendCode('+963944555666'));
    // Shows that the lapse of the first code does not keep the section at the end for good.
    expect(sectionTitles()[0]).toBe('الرسائل النصية (SMS)');
  });
});

describe('the connection section', () => {
  it.each([
    ['the embedded default, over the phone’s link', true],
    ['the emulators, whose browser network is cut instead', false],
  ])('shows on %s: %s', (_label, withLink) => {
    showPanel('d1', withLink);
    // The title and the control are checked separately, so neither an empty section nor a stray
    // control can pass.
    expect(sectionTitles().includes('الاتصال')).toBe(withLink);
    expect(screen.queryByTestId('sim-connection') !== null).toBe(withLink);
  });
});

describe('the administration section', () => {
  it('lists the seat-trip statuses in Arabic and stores the one chosen as the other sides read it', async () => {
    const { db } = showPanel();
    await db.doc('drivers/d1').set({ name: 'أحمد' });
    // Material UI's select opens on mouse down, so a click event alone would not show the list.
    fireEvent.mouseDown(within(screen.getByTestId('sim-panel')).getByRole('combobox', { name: 'حالة الرحلة' }));
    // The list is looked up on the whole screen because the menu is rendered in a portal, outside
    // the panel's own element.
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['نشطة', 'مكتملة', 'ملغاة']);
    // Index 2 is "ملغاة" in the order just checked, so the stored status below has to be
    // "cancelled": the label is Arabic, but the value written is the one the other sides read.
    fireEvent.click(options[2]);
    fireEvent.click(screen.getByTestId('sim-trip-add'));
    await settle();
    const trips = await db.collection('trips').get();
    expect(trips.docs.map((doc) => doc.data().status)).toEqual(['cancelled']);
  });
});
