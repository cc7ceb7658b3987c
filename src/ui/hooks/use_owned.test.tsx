/*
 * Checks the hooks that tie a state object to a mounted component and redraw from its snapshot. A
 * small state class counts its starts and disposes, and each instance goes into a shared list, so
 * a test can inspect even those React created and dropped. The list outlives a test case, so it is
 * emptied before each render. A second state class with two fields shows which changes cause a
 * redraw.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { StateBase } from '../state_base';
import { useOwned, useSnapshot, useSnapshotExcept } from './use_owned';

const made: Ticker[] = [];

class Ticker extends StateBase<{ readonly ticks: number }> {
  /**
   * Read before the instance is pushed, so ids run 1, 2, 3 in order of creation after a reset.
   */
  readonly id = made.length + 1;
  starts = 0;
  disposes = 0;

  constructor() {
    super({ ticks: 0 });
  }

  override start(): void {
    // a state that cannot run again once disposed
    if (this.disposes > 0) throw new Error('started after dispose');
    super.start();
    this.starts += 1;
  }

  override dispose(): void {
    super.dispose();
    this.disposes += 1;
  }

  tick(): void {
    this.update({ ticks: this.snapshot.ticks + 1 });
  }

  get isActive(): boolean {
    return this.active;
  }
}

function TickerView() {
  const ticker = useOwned(() => {
    const next = new Ticker();
    made.push(next);
    return next;
  });
  const { ticks } = useSnapshot(ticker);
  return <p data-testid="ticks">{`${ticker.id}:${ticks}`}</p>;
}

function reset() {
  made.length = 0;
}

describe('useOwned', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])('gives a usable state from the first drawing and keeps exactly one running (%s)', (_name, strict) => {
    reset();
    const view = render(strict ? <StrictMode>{<TickerView />}</StrictMode> : <TickerView />);
    const running = made.filter((ticker) => ticker.isActive);
    expect(running).toHaveLength(1);
    // every other one made was either never started or disposed; strict mode disposes one
    const others = made.filter((ticker) => ticker !== running[0]);
    // An instance that strict mode created and dropped has 0 and 0; the one its rehearsed unmount
    // took down has 1 and 1.
    for (const other of others) expect(other.starts).toBe(other.disposes);
    // In the plain case nothing else was made, so the list is empty and `some` gives false.
    expect(others.some((other) => other.disposes === 1)).toBe(strict);
    act(() => running[0].tick());
    // The id in the text proves the view moved to the running instance and is not still reading
    // the one it first drew.
    expect(screen.getByTestId('ticks').textContent).toBe(`${running[0].id}:1`);
    view.unmount();
    expect(made.every((ticker) => !ticker.isActive)).toBe(true);
    expect(running[0].disposes).toBe(1);
  });
});

class Clocked extends StateBase<{ readonly label: string; readonly seconds: number }> {
  constructor() {
    super({ label: 'a', seconds: 0 });
  }

  set(change: Partial<{ label: string; seconds: number }>): void {
    this.update(change);
  }
}

describe('useSnapshotExcept', () => {
  it('draws again when another field changes, not when only an ignored one does', () => {
    const state = new Clocked();
    let draws = 0;
    function View() {
      draws++;
      const { label } = useSnapshotExcept(state, ['seconds']);
      return <span data-testid="label">{label}</span>;
    }
    render(<View />);
    // Later counts are compared with this baseline, so the test does not depend on how many draws
    // mounting takes.
    const first = draws;
    act(() => state.set({ seconds: 1 }));
    act(() => state.set({ seconds: 2 }));
    expect(draws).toBe(first);
    // Both fields arrive in one published snapshot, hence one more draw, not two.
    act(() => state.set({ label: 'b', seconds: 3 }));
    expect(draws).toBe(first + 1);
    expect(screen.getByTestId('label').textContent).toBe('b');
  });
});
