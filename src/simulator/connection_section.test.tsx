/*
 * Renders the connection switch over a real held link and checks that link, switch and status text
 * agree, whichever side makes the change. The link is built over localStorage, which is how a cut
 * outlives a reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HeldConnectionDatabase } from '../services/database/held_connection';
import { LocalDatabase } from '../services/database/local_database';
import { ConnectionSection } from './connection_section';

const CUT_TEXT = 'بلا اتصال: تُحفظ الخطوات على الهاتف وتُرسل عند عودة الاتصال';

/**
 * `state` is a function because the text changes with each render and has to be read afresh.
 */
function showSection(link = new HeldConnectionDatabase(new LocalDatabase(), localStorage)) {
  render(<ConnectionSection link={link} />);
  const toggle = screen.getByTestId<HTMLInputElement>('sim-connection');
  const state = () => screen.getByTestId('sim-connection-state').textContent;
  return { link, toggle, state };
}

describe('the connection section', () => {
  // Without this, a cut left by one test would start the next one disconnected.
  beforeEach(() => localStorage.clear());

  it('is on by default, and cuts and restores the phone’s link, saying which', () => {
    const { link, toggle, state } = showSection();
    expect(screen.getByLabelText('اتصال هاتف السائق')).toBe(toggle);
    expect([toggle.checked, state()]).toStrictEqual([true, 'متصل']);
    fireEvent.click(toggle);
    expect([link.connected, toggle.checked, state()]).toStrictEqual([false, false, CUT_TEXT]);
    fireEvent.click(toggle);
    expect([link.connected, toggle.checked, state()]).toStrictEqual([true, true, 'متصل']);
  });

  it('shows the link as a reload finds it, and follows a turn made elsewhere', () => {
    // This first link only leaves the cut in localStorage; the one showSection builds afterwards
    // has to find it there.
    new HeldConnectionDatabase(new LocalDatabase(), localStorage).setConnected(false);
    const { link, toggle, state } = showSection();
    expect([toggle.checked, state()]).toStrictEqual([false, CUT_TEXT]);
    // The change comes from outside a React event, so act() is needed to have the new render done
    // before the check.
    act(() => link.setConnected(true));
    expect([toggle.checked, state()]).toStrictEqual([true, 'متصل']);
  });
});
