/*
 * Checks the question asked before a system permission prompt, first as a bare state object and
 * then through its dialog. `ask` publishes a reason and hands back a promise that stays open until
 * `answer` settles it, so the tests keep the promise, act, and only then await it. The dialog
 * cases reach that same `answer` through a button or the Escape key.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LOCATION_REASON, PermissionPrompt } from './permission_prompt';
import { PermissionPromptDialog } from './permission_prompt_dialog';

describe('PermissionPrompt', () => {
  it.each([true, false])('shows the reason until answered, then resolves with the answer (%s)', async (goOn) => {
    const prompt = new PermissionPrompt();
    // Not awaited here: the promise settles only once `answer` is called below, so awaiting it now
    // would hang.
    const answer = prompt.ask(LOCATION_REASON);
    expect(prompt.snapshot.reason).toBe(LOCATION_REASON);
    prompt.answer(goOn);
    await expect(answer).resolves.toBe(goOn);
    expect(prompt.snapshot.reason).toBeNull();
  });

  it('gives a second ask while one is open the same answer, and a later ask a fresh one', async () => {
    const prompt = new PermissionPrompt();
    const first = prompt.ask(LOCATION_REASON);
    const second = prompt.ask(LOCATION_REASON);
    prompt.answer(true);
    // One `answer` call settles both, because the second ask got the pending promise of the first.
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    const later = prompt.ask(LOCATION_REASON);
    prompt.answer(false);
    await expect(later).resolves.toBe(false);
  });
});

describe('PermissionPromptDialog', () => {
  it.each([
    ['متابعة', true],
    ['ليس الآن', false],
  ] as const)('says why in Arabic and answers %s as %s', async (button, goOn) => {
    const prompt = new PermissionPrompt();
    render(<PermissionPromptDialog prompt={prompt} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Starts as the opposite of the expected answer, so the test cannot pass on this initial
    // value.
    let answer: Promise<boolean> = Promise.resolve(!goOn);
    act(() => {
      answer = prompt.ask(LOCATION_REASON);
    });
    // The dialog is found by its accessible name, so this also checks that `aria-labelledby`
    // points at the title.
    const dialog = await screen.findByRole('dialog', { name: LOCATION_REASON.title });
    const describedBy = dialog.getAttribute('aria-describedby') ?? '';
    expect(document.getElementById(describedBy)?.textContent).toBe(LOCATION_REASON.text);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(goOn);
  });

  it('takes a dismissal (the back key, a tap outside) as "not now"', async () => {
    const prompt = new PermissionPrompt();
    render(<PermissionPromptDialog prompt={prompt} />);
    // Starts true, so only the dismissal can give the false expected below.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = prompt.ask(LOCATION_REASON);
    });
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
  });
});
