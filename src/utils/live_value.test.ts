/*
 * These tests fix when listeners are told of a change, including when the set of listeners changes
 * during the telling.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveValue } from './live_value';

describe('a live value', () => {
  it('tells each listener of a new value once, not of the same value again, and no longer once it left', () => {
    const first = { lat: 1, lng: 2 };
    const live = new LiveValue(first);
    const heard: unknown[] = [];
    const leaves = live.subscribe(() => heard.push(live.current()));
    // Equal fields but another object: the comparison is by identity, so this counts as a new
    // value.
    const second = { lat: 1, lng: 2 };
    live.set(first);
    live.set(second);
    live.set(second);
    expect(heard).toEqual([second]);
    expect(heard[0]).toBe(second);
    leaves();
    live.set({ lat: 3, lng: 4 });
    expect(heard).toHaveLength(1);
  });

  it('skips a listener that leaves while another is being told, and tells one that joins then', () => {
    const live = new LiveValue(0);
    const late = vi.fn();
    const skipped = vi.fn();
    // The first listener must subscribe first to be told first, so leave gets its real function
    // only afterwards.
    let leave: () => void = () => undefined;
    live.subscribe(() => {
      leave();
      live.subscribe(late);
    });
    leave = live.subscribe(skipped);
    live.set(1);
    expect(skipped).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledTimes(1);
    expect(live.current()).toBe(1);
  });
});
