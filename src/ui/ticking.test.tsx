/*
 * Checks text that follows a changing source without React drawing it again. A source moved by
 * hand stands in for a clock or position, and its exposed listener set shows when the text
 * subscribes and lets go. The tests read the page's text after each move, and one also counts
 * component draws. Moves after the first render go through `act`, while one test moves the source
 * in the middle of drawing.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RenderCounter } from './render_count_test_kit';
import { TickingText, type Ticking } from './ticking';

/** A ticking number moved by hand, that knows who listens. */
class HandTicking implements Ticking<number> {
  readonly listeners = new Set<() => void>();
  constructor(private value: number) {}
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  current = () => this.value;
  set(value: number): void {
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}

const metres = (value: number) => `${value} م`;
const kilometres = (value: number) => `${value / 1000} كم`;

function shown(source: HandTicking, format: (value: number) => string) {
  return <TickingText source={source} format={format} />;
}

describe('a ticking text', () => {
  it('shows each tick and draws no component for it', () => {
    const source = new HandTicking(5);
    const { container } = render(<p data-testid="figure">{shown(source, metres)}</p>);
    expect(screen.getByTestId('figure').textContent).toBe('5 م');
    // Made after the first render, because its constructor walks the tree once and so leaves the
    // initial draws out of the count.
    const counter = new RenderCounter(container);
    for (const value of [6, 7, 1500]) {
      act(() => source.set(value));
      expect(screen.getByTestId('figure').textContent).toBe(`${value} م`);
    }
    // The text changed three times, yet no component was drawn: each tick wrote straight into the
    // text node.
    expect(counter.drawnSinceLast()).toBe(0);
  });

  it('a redraw of its caller with a new format shows it at once, and the ticks after it keep it', () => {
    const source = new HandTicking(1200);
    const { rerender } = render(<p data-testid="figure">{shown(source, metres)}</p>);
    act(() => source.set(1500));
    // The source stands at 1500 by now, so the new format gives 1500 / 1000 = 1.5 at once, without
    // waiting for a tick.
    rerender(<p data-testid="figure">{shown(source, kilometres)}</p>);
    expect(screen.getByTestId('figure').textContent).toBe('1.5 كم');
    act(() => source.set(2000));
    expect(screen.getByTestId('figure').textContent).toBe('2 كم');
    // Still one listener: the subscription depends on the source alone, so a new format is picked
    // up without subscribing again.
    expect(source.listeners.size).toBe(1);
  });

  it('shows a tick that came between its drawing and its listening, and stops listening when it goes', () => {
    const source = new HandTicking(1);
    // the caller's format moves the source while the text is drawn, before it is listened to
    const once = { moved: false };
    // The first call receives 1, moves the source to 2 while nobody listens, and returns the text
    // for 1. The flag keeps later calls from moving it again.
    const movingFormat = (value: number) => {
      if (!once.moved) {
        once.moved = true;
        source.set(2);
      }
      return metres(value);
    };
    const { unmount } = render(<p data-testid="figure">{shown(source, movingFormat)}</p>);
    // The 2 appears because the text is written once more just before subscribing; without that it
    // would stay at 1 until the next tick.
    expect(screen.getByTestId('figure').textContent).toBe('2 م');
    unmount();
    expect(source.listeners.size).toBe(0);
  });

  it('a new source is listened to in place of the old one', () => {
    const first = new HandTicking(1);
    const second = new HandTicking(9);
    const { rerender } = render(<p data-testid="figure">{shown(first, metres)}</p>);
    rerender(<p data-testid="figure">{shown(second, metres)}</p>);
    // Changing the source runs the old effect's clean-up, which removes the listener from the
    // first source.
    expect(first.listeners.size).toBe(0);
    act(() => second.set(10));
    expect(screen.getByTestId('figure').textContent).toBe('10 م');
  });
});
