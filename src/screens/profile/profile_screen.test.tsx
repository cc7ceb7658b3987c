/*
 * Runs the whole profile screen against an in-memory store and preferences, from the header and
 * wallet card to the tabs, the welcome bonus and sign-out. Most tests go through `openProfile`,
 * which seeds a signed-in driver, renders the screen and lets pending work settle before anything
 * is read. The checks look at the rendered text and, where the effect must outlive the screen, at
 * the stored document or preferences. The helpers for the sign-out cases stand at the end.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../config';
import { useNavigator } from '../../navigation/navigator';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { DocumentData } from '../../services/database/database';
import { Readable, StandardColors } from '../../ui/app_theme';
import { accountHarness, renderScreen, settle, SUPPORT_EMAIL, SUPPORT_WHATSAPP } from './account_test_kit';
import { ProfileScreen } from './profile_screen';

/**
 * Seeds the three keys of a signed-in driver and then the documents they point to: the uid `d1`
 * must match the document's path, and the phone must match the key under `driver_phones`. The
 * default preferences are created anew on each call, so tests do not share stored keys.
 */
async function signedIn(driver: DocumentData | null, preferences = new MemoryPreferences()) {
  await preferences.setString('phone', '+963944000111');
  await preferences.setString('driver_uid', 'd1');
  await preferences.setBool('is_registered', true);
  const harness = await accountHarness({ preferences });
  // Null leaves the driver's document out altogether, which is a different case from an empty
  // document.
  if (driver !== null) await harness.db.doc('drivers/d1').set(driver);
  // registered: the number names its one driver, which the welcome bonus needs
  await harness.db.doc('driver_phones/+963944000111').set({ driverId: 'd1' });
  return harness;
}

/**
 * `welcomeBonusGiven` is set, so opening the screen credits nothing and the balance stays at
 * 20,000. The rating of 4.66 has a second decimal in order to show the rounding to 4.7.
 */
const SAMER = {
  name: 'سامر الحلبي',
  phone: '+963944000111',
  carType: 'هيونداي أكسنت',
  carPlate: '556677',
  carColor: 'فضي',
  rating: 4.66,
  totalTrips: 12,
  welcomeBonusGiven: true,
  walletBalance: 20000,
};

/**
 * Returns the harness along with the view, so a test can go on to change the store, inspect the
 * preferences or unmount the screen.
 */
async function openProfile(driver: DocumentData | null, preferences?: MemoryPreferences) {
  const harness = await signedIn(driver, preferences);
  const view = renderScreen(harness, <ProfileScreen />);
  await settle();
  return { ...harness, view };
}

/**
 * Looks the element up anew at each call, so after `settle` it gives the current text; it throws
 * if the id is missing or appears twice.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

async function openInfoTab() {
  fireEvent.click(screen.getByRole('tab', { name: 'معلوماتي' }));
  await settle();
}

describe('ProfileScreen while the driver is unknown', () => {
  it('keeps the spinner and asks for no bonus without a stored driver id', async () => {
    const harness = await accountHarness();
    // The document exists, so the spinner can only come from the missing driver id and not from a
    // missing record.
    await harness.db.doc('drivers/d1').set({ name: 'سامر' });
    // Counted after the seeding write, so any write made by the screen itself would show up as a
    // difference.
    const writes = harness.db.stats.writes;
    renderScreen(harness, <ProfileScreen />);
    await settle();
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('wallet-card')).toBeNull();
    expect(harness.db.stats.writes).toBe(writes);
  });
});

describe('ProfileScreen header and wallet card', () => {
  it('shows the placeholders for a driver document that does not exist', async () => {
    await openProfile(null);
    expect([text('profile-name'), text('profile-initial'), text('profile-phone'), text('profile-rating')]).toEqual([
      '...',
      'س',
      '',
      '5.0',
    ]);
    // In the wallet card the figure stands before its label, hence the previous sibling.
    expect(screen.getByText('إجمالي الرحلات').previousSibling?.textContent).toBe('0');
    // The balance reads 0 and not 50,000: no welcome bonus shows for a driver without a document.
    expect(text('wallet-balance')).toBe('0 ل.س');
    expect(screen.getByTestId('wallet-low-warning').textContent).toBe('رصيد منخفض! اشحن لقبول الطلبات');
    await openInfoTab();
    expect(['النوع', 'اللوحة', 'اللون'].map((label) => text(`car-${label}`))).toEqual(['—', '—', '—']);
  });

  it('shows the driver: initial, name, phone, rating with one decimal, trips, car and support', async () => {
    await openProfile(SAMER);
    expect([text('profile-initial'), text('profile-name'), text('profile-phone'), text('profile-rating')]).toEqual([
      'س',
      'سامر الحلبي',
      '+963944000111',
      '4.7',
    ]);
    expect(screen.getByText('إجمالي الرحلات').previousSibling?.textContent).toBe('12');
    await openInfoTab();
    expect(['النوع', 'اللوحة', 'اللون'].map((label) => text(`car-${label}`))).toEqual([
      'هيونداي أكسنت',
      '556677',
      'فضي',
    ]);
    expect(screen.getByText(SUPPORT_WHATSAPP)).toBeTruthy();
    expect(screen.getByText(SUPPORT_EMAIL)).toBeTruthy();
  });

  it("states the wallet's rules: the card's two shares, and the info tab's bonus, shares and the balance that accepts", async () => {
    await openProfile(SAMER);
    // The search is limited to the card because "صافي السائق" is also a label in the info tab, and
    // an unscoped lookup would find both once that tab is open.
    const card = within(screen.getByTestId('wallet-card'));
    expect(
      ['إجمالي الرحلات', 'العمولة الكلية', 'صافي السائق'].map(
        (label) => card.getByText(label).previousSibling?.textContent,
      ),
    ).toEqual(['12', '10%', '90%']);
    await openInfoTab();
    // Here the value follows its label, the reverse of the wallet card, so the next sibling is
    // read.
    const info = within(screen.getByTestId('profile-tab-content'));
    expect(
      ['رصيد ترحيبي', 'عمولة الإدارة', 'صافي السائق', 'الحد الأدنى للقبول'].map(
        (label) => info.getByText(label).nextSibling?.textContent,
      ),
    ).toEqual(['50,000 ل.س', '10% من كل رحلة', '90% من كل رحلة', 'رصيد > 0 ل.س']);
  });

  it('shows "—" for a support contact the build does not set', async () => {
    const harness = await signedIn(SAMER);
    renderScreen({ ...harness, services: { ...harness.services, config: readConfig({}) } }, <ProfileScreen />);
    await settle();
    await openInfoTab();
    // Exactly two, one for each support row: the car fields are filled in by `SAMER`, so they add
    // no dash of their own.
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  // Low means under 5,000, judged on the exact balance and not on the text: 4999.5 is already low,
  // while 5000 is not. The text cuts fractions toward zero, so 4999.5 reads 4,999 and -2500.7
  // reads -2,500.
  it.each([
    [5000, '5,000 ل.س', false],
    [4999.5, '4,999 ل.س', true],
    [-2500.7, '-2,500 ل.س', true],
    [-75000, '-75,000 ل.س', true],
    [1234567, '1,234,567 ل.س', false],
  ])('a balance of %s reads %s, low: %s', async (walletBalance, shown, low) => {
    await openProfile({ ...SAMER, walletBalance });
    const balance = screen.getByTestId('wallet-balance');
    expect(balance.textContent).toBe(shown);
    expect(getComputedStyle(balance).color.toUpperCase()).toBe(low ? Readable.lightRedLarge : StandardColors.white);
    expect(screen.queryByTestId('wallet-low-warning') !== null).toBe(low);
  });

  // The screen stays open throughout, so the new values can only arrive through the streams.
  // Deleting the document must bring the placeholders back and not leave the last known driver on
  // show.
  it('follows the document: a top-up credited elsewhere, then the document deleted', async () => {
    const { db } = await openProfile(SAMER);
    await db.doc('drivers/d1').update({ walletBalance: 120000, name: 'ليلى' });
    await settle();
    expect([text('wallet-balance'), text('profile-name'), text('profile-initial')]).toEqual([
      '120,000 ل.س',
      'ليلى',
      'ل',
    ]);
    await db.doc('drivers/d1').delete();
    await settle();
    expect([text('wallet-balance'), text('profile-name'), text('profile-rating')]).toEqual(['0 ل.س', '...', '5.0']);
  });

  // The profile and the balance come through separate streams. A bad rating takes the name down
  // with it but leaves the 20,000 standing; a bad balance reads 0 while the name and rating
  // remain.
  it.each([
    ['a malformed profile', { rating: 'ممتاز' }, ['...', '5.0', '20,000 ل.س']],
    ['a malformed balance', { walletBalance: 'كثير' }, ['سامر الحلبي', '4.7', '0 ل.س']],
  ])('shows the placeholders of the stream that fails on %s', async (_case, bad, shown) => {
    await openProfile({ ...SAMER, ...bad });
    expect([text('profile-name'), text('profile-rating'), text('wallet-balance')]).toEqual(shown);
  });
});

describe('ProfileScreen welcome bonus', () => {
  it('credits 50,000 once, with its ledger row, however often the screen opens', async () => {
    // No `welcomeBonusGiven` and no balance here, so the driver is due the bonus the first time
    // the screen opens.
    const { db, preferences, view } = await openProfile({ name: 'سامر', phone: '+963944000111' });
    expect(text('wallet-balance')).toBe('50,000 ل.س');
    const row = screen.getByTestId('tx-row');
    expect(within(row).getByText('رصيد ترحيبي من زيفرا 🎁')).toBeTruthy();
    expect(within(row).getByTestId('tx-amount').textContent).toBe('+50,000 ل.س');
    expect(within(row).getByTestId('tx-badge').textContent).toBe('ترحيب');

    // The first screen has to go before the second is rendered, or each test id would be found
    // twice.
    view.unmount();
    // A new harness over the same preferences and store stands for opening the screen again later.
    // The balance must still be 50,000, not 100,000.
    renderScreen(await accountHarness({ preferences, db }), <ProfileScreen />);
    await settle();
    expect(text('wallet-balance')).toBe('50,000 ل.س');
    expect((await db.doc('drivers/d1').get()).data()?.walletBalance).toBe(50000);
    // A single ledger row shows that the second opening did not record another bonus, which the
    // displayed balance alone would not prove.
    expect((await db.collection('drivers/d1/transactions').get()).size).toBe(1);
  });
});

/**
 * Lets `??` be followed by a throw inside an expression: a missing backdrop fails the test there,
 * and the type of the left side stays an element without null.
 */
function never(): never {
  throw new Error('unreachable');
}

describe('ProfileScreen tabs', () => {
  it('opens on the transactions tab; tapping or swiping switches', async () => {
    await openProfile(SAMER);
    const [ledger, info] = screen.getAllByRole('tab');
    expect([ledger.textContent, info.textContent]).toEqual(['سجل المعاملات', 'معلوماتي']);
    expect(ledger.getAttribute('aria-selected')).toBe('true');

    const content = screen.getByTestId('profile-tab-content');
    // A swipe of 160 pixels to the right, with a slight 10 pixel drift down, leads to the second
    // tab, since the tabs run from right to left. The swipe below goes 160 pixels the other way
    // and returns to the first.
    fireEvent.pointerDown(content, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(content, { pointerId: 1, clientX: 260, clientY: 310 });
    expect(info.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('نظام العمولة والرصيد')).toBeTruthy();

    fireEvent.pointerDown(content, { pointerId: 2, clientX: 260, clientY: 300 });
    fireEvent.pointerUp(content, { pointerId: 2, clientX: 100, clientY: 300 });
    expect(ledger.getAttribute('aria-selected')).toBe('true');

    fireEvent.click(info);
    expect(info.getAttribute('aria-selected')).toBe('true');
  });
});

/** A first screen that opens the home shell (here its profile tab alone) over itself, so there is history to go back to. */
function Before() {
  const navigator = useNavigator();
  // Pushed from an effect, after the first screen has mounted, so the profile lands on top of it
  // as a second history entry.
  useEffect(() => navigator.push({ name: 'home' }), [navigator]);
  return <p>home before</p>;
}

describe('ProfileScreen sign-out', () => {
  // Each dismissal is a function because the table is built before any test has rendered a dialog;
  // the lookup must wait until the dialog is open.
  it.each([
    ['"لا"', () => fireEvent.click(screen.getByRole('button', { name: 'لا' }))],
    ['the back key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') ?? never())],
  ])('%s keeps the driver signed in', async (_case, dismiss) => {
    const { preferences } = await openProfile(SAMER);
    await openInfoTab();
    fireEvent.click(screen.getByTestId('sign-out'));
    expect(screen.getByText('هل تريد تسجيل الخروج من زيفرا؟')).toBeTruthy();
    dismiss();
    await settle();
    // Besides the stored id, the checks below make sure that the info tab itself is still the page
    // on show.
    expect(preferences.values.get('driver_uid')).toBe('d1');
    expect(screen.queryByTestId('phone-screen')).toBeNull();
    expect(screen.getByText('نظام العمولة والرصيد')).toBeTruthy();
  });

  it('confirming clears every stored key and leaves only the sign-in screen', async () => {
    const preferences = await withStoredKeys();
    const harness = await accountHarness({ preferences });
    await harness.db.doc('drivers/d1').set(SAMER);
    // Starting from `Before` puts an entry beneath the profile, without which the step back
    // further down would have nowhere to lead and prove nothing.
    renderScreen(harness, <Before />, { home: () => <ProfileScreen /> });
    await settle();
    await openInfoTab();
    fireEvent.click(screen.getByTestId('sign-out'));
    fireEvent.click(screen.getByRole('button', { name: 'نعم، خروج' }));
    await settle();
    // The stored keys include one that sign-in does not use, so this holds only if the whole store
    // is emptied and not just the driver's own keys.
    expect([...preferences.values.keys()]).toEqual([]);
    expect(screen.getByTestId('phone-screen')).toBeTruthy();

    // Going back must not reveal the earlier screen: sign-out has to replace the history, not add
    // the sign-in screen on top of it.
    window.history.back();
    await settle();
    expect(screen.getByTestId('phone-screen')).toBeTruthy();
    expect(screen.queryByText('home before')).toBeNull();
  });

  it('does not navigate when the info tab has gone before the sign-out completes', async () => {
    const preferences = new SlowClearPreferences();
    await openProfile(SAMER, preferences);
    await openInfoTab();
    fireEvent.click(screen.getByTestId('sign-out'));
    fireEvent.click(screen.getByRole('button', { name: 'نعم، خروج' }));
    // the closing dialog still hides the page from the accessibility tree
    fireEvent.click(screen.getByRole('tab', { name: 'سجل المعاملات', hidden: true }));
    // the driver is set unavailable first; then the store is being cleared
    await settle();
    // Released only after settling, because the gate does not exist until `clear` has been called;
    // an earlier release would do nothing and leave the clearing waiting for good.
    preferences.release();
    await settle();
    // The store is empty, so the sign-out did finish. The sign-in screen is absent because the
    // info tab was no longer there to navigate.
    expect(preferences.values.size).toBe(0);
    expect(screen.queryByTestId('phone-screen')).toBeNull();
  });

  it('sets an available driver unavailable before leaving', async () => {
    const { db } = await openProfile({ ...SAMER, isAvailable: true });
    await openInfoTab();
    fireEvent.click(screen.getByTestId('sign-out'));
    fireEvent.click(screen.getByRole('button', { name: 'نعم، خروج' }));
    await settle();
    expect(screen.getByTestId('phone-screen')).toBeTruthy();
    // Read from the store, since the profile is no longer on show by then.
    expect((await db.doc('drivers/d1').get()).data()?.isAvailable).toBe(false);
  });

  it('stays when the store cannot be cleared', async () => {
    const { preferences } = await openProfile(SAMER);
    await openInfoTab();
    fireEvent.click(screen.getByTestId('sign-out'));
    // Armed after the seeding and the opening of the dialog, right before the confirmation, so
    // that the failure falls on the sign-out and not on an earlier use of the preferences.
    preferences.failNext();
    fireEvent.click(screen.getByRole('button', { name: 'نعم، خروج' }));
    await settle();
    expect(preferences.values.get('driver_uid')).toBe('d1');
    expect(screen.queryByTestId('phone-screen')).toBeNull();
  });
});

async function withStoredKeys(): Promise<MemoryPreferences> {
  const preferences = new MemoryPreferences();
  await preferences.setString('phone', '+963944000111');
  await preferences.setString('driver_uid', 'd1');
  await preferences.setBool('is_registered', true);
  // A key outside the three that `signedIn` writes, there to show that clearing does not pick and
  // choose.
  await preferences.setString('fcm_note', 'kept by another part');
  return preferences;
}

/** Preferences whose clearing waits until the test lets it finish. */
class SlowClearPreferences extends MemoryPreferences {
  /**
   * Null until `clear` is called; from then on it holds the function that lets the clearing
   * continue.
   */
  private gate: (() => void) | null = null;

  override async clear(): Promise<void> {
    // The promise's callback runs at once, so the gate is in place as soon as `clear` is called.
    // The stored keys stay untouched until the gate opens and the parent's `clear` runs.
    await new Promise<void>((resolve) => {
      this.gate = resolve;
    });
    await super.clear();
  }

  /**
   * Does nothing if no clearing has begun. It returns before the store is empty, so a test has to
   * settle once more before it looks.
   */
  release(): void {
    this.gate?.();
  }
}
