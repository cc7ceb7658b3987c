/*
 * Renders the registration screen in the auth harness, types and clicks as a driver would, and
 * reads the outcome from the page, the database and the preferences. The first suite renders a
 * fresh form before each test, with a number already stored. The second covers leaving the form,
 * by its button and by the browser's back, which must both empty the preferences and show the
 * sign-in.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useNavigator, type Navigator } from '../../navigation/navigator';
import { PrefKeys } from '../../platform/preferences/preferences';
import { authHarness, renderScreen, settle, type AuthHarness } from './auth_test_kit';
import { RegisterScreen } from './register_screen';
import { REQUIRED_MESSAGE } from './register_screen_state';

/**
 * Each row is the test id, the label, the placeholder and the value that `fill` types.
 */
const FIELDS = [
  ['register-name', 'الاسم الكامل', 'أحمد محمد', 'سامر'],
  ['register-carType', 'نوع السيارة', 'تويوتا كورولا 2020', 'كيا ريو'],
  ['register-carPlate', 'رقم اللوحة', 'أ ب ج 1234', '123456'],
  ['register-carColor', 'لون السيارة', 'أبيض', 'أسود'],
] as const;

/** the form is typed key by key and redraws at each key: on a loaded machine over Vitest's default 5 s */
const TYPING_TIMEOUT_MS = 20_000;

describe('RegisterScreen', { timeout: TYPING_TIMEOUT_MS }, () => {
  let harness: AuthHarness;

  beforeEach(async () => {
    harness = await authHarness();
    harness.preferences.values.set(PrefKeys.phone, '+963933000111');
    renderScreen(harness, <RegisterScreen />);
  });

  // Types a value into each field, except the one whose test id is given, which stays empty.
  async function fill(skip?: string) {
    for (const [testId, , , value] of FIELDS) {
      if (testId !== skip) await userEvent.type(screen.getByTestId(testId), value);
    }
  }

  it('labels each field and hints at its content', () => {
    expect(screen.getByText('إنشاء ملف السائق')).toBeTruthy();
    expect(screen.getByText('أكمل بياناتك للبدء')).toBeTruthy();
    for (const [testId, label, hint] of FIELDS) {
      // Finding the input by its label works only while the label's `htmlFor` equals the input's
      // id, so this also guards that link.
      const input = screen.getByLabelText(label);
      expect(input.getAttribute('data-testid')).toBe(testId);
      expect(input.getAttribute('placeholder')).toBe(hint);
    }
  });

  it.each([
    ['register-name', 100],
    ['register-carType', 60],
    ['register-carPlate', 20],
    ['register-carColor', 60],
  ])('%s takes no more than %i characters, the most the cloud keeps', async (testId, most) => {
    const input = screen.getByTestId(testId);
    // Types five characters too many, 105 for the name, and expects the input to stop at its limit
    // of 100.
    await userEvent.type(input, 'ب'.repeat(most + 5));
    expect((input as HTMLInputElement).value).toHaveLength(most);
  });

  it('validates only on the button, marking the empty field alone and writing nothing', async () => {
    await fill('register-carPlate');
    // The empty plate field must show no message before the click, which proves that typing alone
    // does not validate.
    expect(screen.queryByText(REQUIRED_MESSAGE)).toBeNull();
    await userEvent.click(screen.getByTestId('register-save'));
    await settle();
    const messages = screen.getAllByText(REQUIRED_MESSAGE);
    expect(messages).toHaveLength(1);
    expect(screen.getByTestId('register-carPlate').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByTestId('register-name').getAttribute('aria-invalid')).toBe('false');
    expect((await harness.db.collection('drivers').get()).size).toBe(0);
  });

  it('shows the failure’s own text in the bar and enables the button again', async () => {
    // Only one commit fails. The error's own message must reach the bar, and the typed texts must
    // survive so the driver can press the button again.
    harness.db.failNextCommit(1, new Error('تعذّر الحفظ'));
    await fill();
    await userEvent.click(screen.getByTestId('register-save'));
    expect((await screen.findByTestId('register-error')).textContent).toBe('تعذّر الحفظ');
    expect(screen.getByTestId('register-save').hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('register-name')).toHaveProperty('value', 'سامر');
  });

  it('opens the home shell once the profile is saved', async () => {
    await fill();
    await userEvent.click(screen.getByTestId('register-save'));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(harness.preferences.values.get(PrefKeys.isRegistered)).toBe('true');
  });
});

describe('RegisterScreen going back', () => {
  // What the sign-in leaves for an unknown number: its phone, `is_registered` false and no driver
  // id.
  const NEW_NUMBER = { [PrefKeys.phone]: '+963933000111', [PrefKeys.isRegistered]: 'false' };

  async function registering() {
    const harness = await authHarness();
    for (const [key, value] of Object.entries(NEW_NUMBER)) harness.preferences.values.set(key, value);
    return harness;
  }

  const shown: { navigator: Navigator | null } = { navigator: null };
  // Renders nothing and only hands its navigator out through `shown`, so the test can push a route
  // from outside React.
  function SignIn() {
    const navigator = useNavigator();
    // Without a dependency list the effect runs after every render, so `shown` holds the latest
    // navigator.
    useEffect(() => {
      shown.navigator = navigator;
    });
    return null;
  }

  it('its button signs the number out and opens the sign-in alone', async () => {
    const harness = await registering();
    renderScreen(harness, <RegisterScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'رجوع لتغيير رقم الهاتف' }));
    expect(await screen.findByTestId('phone-screen')).toBeTruthy();
    expect(Object.fromEntries(harness.preferences.values)).toEqual({});
  });

  it('the back key does the same', async () => {
    const harness = await registering();
    renderScreen(harness, <SignIn />, { register: () => <RegisterScreen /> });
    // reached from the sign-in, as a new number reaches it
    act(() => shown.navigator?.push({ name: 'register' }));
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
    // `history.back()` returns before the browser reports the move, so the result is awaited
    // below, not read at once.
    await act(async () => {
      window.history.back();
    });
    // `SignIn` draws nothing, so finding `phone-screen` shows that the form's back handler opened
    // a new sign-in and did not just uncover the entry beneath.
    expect(await screen.findByTestId('phone-screen')).toBeTruthy();
    expect(Object.fromEntries(harness.preferences.values)).toEqual({});
  });
});
