/*
 * Checks that afterStartup queues work until startupFinished runs it in order, and runs later work
 * immediately.
 */
import { describe, expect, it } from 'vitest';

describe('afterStartup', () => {
  it('holds work until start-up has finished, then runs it once, in order; later work runs at once', async () => {
    const { afterStartup, startupFinished } = await import('./app_shell');
    const ran: string[] = [];
    afterStartup(() => ran.push('map'));
    afterStartup(() => ran.push('worker'));
    expect(ran).toEqual([]);

    startupFinished();
    expect(ran).toEqual(['map', 'worker']);
    // The first call emptied the queue, so a second one has nothing to repeat.
    startupFinished();
    expect(ran).toEqual(['map', 'worker']);

    afterStartup(() => ran.push('late'));
    expect(ran).toEqual(['map', 'worker', 'late']);
  });
});
