import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../platform/preferences/preferences';
import { authHarness, renderScreen, settle, type AuthHarness } from './auth_test_kit';
import { CodeMessages } from './code_entry_state';
import { Readable } from '../../ui/app_theme';
import { PhoneScreen } from './phone_screen';

describe('PhoneScreen', () => {
  let harness: AuthHarness;

  beforeEach(async () => {
    harness = await authHarness();
    // The store holds the number with its country code, while the tests type it as 912345678. The
    // document id, known, is what the sign-in test later expects as the stored driver uid.
    await harness.db.doc('drivers/known').set({ phone: '+963912345678' });
    renderScreen(harness, <PhoneScreen />);
  });

  const user = () => userEvent.setup();
  // Has to be called after a code was sent; before that it is an empty string.
  const code = () => harness.sms.lastCode?.code ?? '';

  // Resolves once the dialog is on screen. The dialog needs a pending verification to be shown, so
  // by then the gateway has sent its code.
  async function startLogin(number: string) {
    await user().type(screen.getByTestId('phone-input'), number);
    await user().click(screen.getByTestId('phone-login'));
    return screen.findByTestId('code-dialog');
  }

  it('shows the header, the prefixed field, the note, the button and the footer', () => {
    expect(screen.getByText('مرحباً بك في زيفرا 👋')).toBeTruthy();
    expect(screen.getByText('سجّل دخولك كسائق')).toBeTruthy();
    expect(screen.getByLabelText('رقم الهاتف').getAttribute('placeholder')).toBe('9XXXXXXXX');
    // A plain string query would trim the two trailing spaces of the prefix, so the raw
    // textContent is compared. Requiring no child elements keeps the match to the innermost
    // element, not its wrappers.
    expect(screen.getByText((_, el) => el?.textContent === '+963  ' && el.children.length === 0)).toBeTruthy();
    expect(screen.getByText('إذا كنت مسجلاً مسبقاً سيتم تسجيل دخولك تلقائياً')).toBeTruthy();
    expect(screen.getByTestId('phone-login').textContent).toBe('دخول');
    expect(screen.getByText('زيفرا • طريق طلبك صار أقرب')).toBeTruthy();
  });

  /** the message under the field, as the field names it for a screen reader */
  function fieldMessage(): string | null {
    const field = screen.getByTestId('phone-input');
    // The text field sets this attribute only while it has helper text, so a null result means
    // that no message is shown.
    const id = field.getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent ?? null);
  }

  // The rows cover a number that is missing, blank, too short, not made of digits, too long, or
  // starting with the wrong digit, each with its own message.
  it.each([
    ['', 'أدخل رقم هاتفك'],
    ['   ', 'أدخل رقم هاتفك'],
    ['123', 'الرقم قصير: أدخل 9 أرقام تبدأ بالرقم 9'],
    ['abcdefghi', 'رقم الهاتف أرقام فقط: أدخل 9 أرقام تبدأ بالرقم 9'],
    ['94412345678901234', 'الرقم طويل: أدخل 9 أرقام تبدأ بالرقم 9'],
    ['712345678', 'رقم الجوال السوري يبدأ بالرقم 9'],
  ])('sends no code for %j and says under the field: %s', async (typed, message) => {
    if (typed !== '') await user().type(screen.getByTestId('phone-input'), typed);
    await user().click(screen.getByTestId('phone-login'));
    // Gives an unwanted send the time to happen; without this the missing dialog might only mean
    // that the test looked too early.
    await settle();
    expect(fieldMessage()).toBe(message);
    expect(screen.getByTestId('phone-input').getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByTestId('code-dialog')).toBeNull();
    // Stronger than the missing dialog: the gateway was not asked for a code at all.
    expect(harness.sms.lastCode).toBeNull();
  });

  it('takes the message away as the number is corrected', async () => {
    await user().type(screen.getByTestId('phone-input'), '91234');
    await user().click(screen.getByTestId('phone-login'));
    expect(fieldMessage()).not.toBeNull();
    // 912345 is still too short, so the message goes because of the edit itself, not because the
    // number became valid.
    await user().type(screen.getByTestId('phone-input'), '5');
    expect(fieldMessage()).toBeNull();
    expect(screen.getByTestId('phone-input').getAttribute('aria-invalid')).toBe('false');
  });

  it('shows a number typed with its 0 in the code dialog as it will be verified', async () => {
    // Both the leading 0 and the spaces disappear, and the country code is added: 0944 123 456 is
    // shown as +963 944 123 456.
    const dialog = await startLogin('0944 123 456');
    expect(within(dialog).getByText('+963 944 123 456')).toBeTruthy();
  });

  it('holds the button busy while the code is awaited, then signs a known number in', async () => {
    const dialog = await startLogin('912345678');
    const button = screen.getByTestId('phone-login');
    // The attempt is not over while the dialog is open, so the button behind it must not start a
    // second one.
    expect(button.hasAttribute('disabled')).toBe(true);
    // With hidden set, the query also finds elements outside the accessibility tree, which role
    // queries skip by default.
    expect(within(button).getByRole('progressbar', { hidden: true })).toBeTruthy();
    expect(within(dialog).getByText('+963 912 345 678')).toBeTruthy();
    expect(screen.getByTestId('code-input').getAttribute('inputmode')).toBe('numeric');

    // No click on confirm is needed, because the sixth digit starts the check.
    await user().type(screen.getByTestId('code-input'), code());
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(harness.preferences.values.get(PrefKeys.driverUid)).toBe('known');
  });

  it('leads a new number to registration', async () => {
    // No stored driver has this number, so a correct code leads to registration instead of home.
    await startLogin('933000111');
    await user().type(screen.getByTestId('code-input'), code());
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
    // Preferences hold text, hence the string 'false' and not a boolean.
    expect(harness.preferences.values.get(PrefKeys.isRegistered)).toBe('false');
  });

  it('says a wrong code is wrong, and a cancel ends the attempt with the red bar and the button enabled', async () => {
    await startLogin('912345678');
    // Chosen to differ from the sent code whatever that is, as in the code entry tests.
    await user().type(screen.getByTestId('code-input'), code() === '000000' ? '111111' : '000000');
    expect((await screen.findByTestId('code-message')).textContent).toBe(CodeMessages.wrongCode);
    await user().click(screen.getByTestId('code-cancel'));
    await waitFor(() => expect(screen.queryByTestId('code-dialog')).toBeNull());
    expect(screen.getByTestId('phone-login').hasAttribute('disabled')).toBe(false);
    // A cancelled entry is shown with the same bar as a failed one.
    expect((await screen.findByTestId('phone-error')).textContent).toBe('حدث خطأ، حاول مجدداً');
    // An unfinished attempt must leave no trace: no preference is written, though the typed number
    // stays in the field for another try.
    expect(harness.preferences.values.size).toBe(0);
    expect(screen.getByTestId('phone-input')).toHaveProperty('value', '912345678');
  });

  it('shows the red bar when no code can be sent, and the button works again', async () => {
    // Set before the click, since it applies to the next send.
    harness.sms.failNextSend();
    await user().type(screen.getByTestId('phone-input'), '912345678');
    fireEvent.click(screen.getByTestId('phone-login'));
    const bar = await screen.findByTestId('phone-error');
    expect(bar.textContent).toBe('حدث خطأ، حاول مجدداً');
    expect(getComputedStyle(bar).backgroundColor.toUpperCase()).toBe(Readable.red);
    expect(screen.getByTestId('phone-login').hasAttribute('disabled')).toBe(false);
  });
});
