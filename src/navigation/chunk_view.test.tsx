/*
 * Renders ChunkView over a real Chunk whose downloads the test settles, and reads the page before
 * and after. The three tests follow the ways an arrival can go: waited for under Suspense, already
 * there at the first render, or failed and retried. Entries of the downloads list appear as the
 * chunk imports, so its length tells how often the network was asked.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Chunk } from './chunk';
import { ChunkView } from './chunk_view';

interface Module {
  readonly text: string;
}

/** A chunk whose downloads the test answers one by one. */
function manualChunk() {
  const downloads: { resolve: (module: Module) => void; reject: (error: Error) => void }[] = [];
  const chunk = new Chunk(
    () =>
      new Promise<Module>((resolve, reject) => {
        downloads.push({ resolve, reject });
      }),
  );
  return { chunk, downloads };
}

const draw = ({ text }: Module) => <p>{text}</p>;

/** Drawn inside an awaited act, so React hears of the download it waits for. */
async function show(chunk: Chunk<Module>): Promise<void> {
  await act(async () => {
    render(<ChunkView chunk={chunk} draw={draw} />);
  });
}

describe('ChunkView', () => {
  it('draws nothing while the chunk downloads, then what it draws from the module', async () => {
    const { chunk, downloads } = manualChunk();
    await show(chunk);
    expect(screen.queryByText('arrived')).toBeNull();
    await act(async () => downloads[0].resolve({ text: 'arrived' }));
    expect(screen.getByText('arrived')).toBeTruthy();
  });

  it('draws a chunk that has arrived at once, without waiting a turn', async () => {
    const { chunk, downloads } = manualChunk();
    const loading = chunk.load();
    downloads[0].resolve({ text: 'warmed' });
    // The chunk records its module in a handler of this promise, so the await makes sure `arrived`
    // is set before the render. ChunkView then finds a plain value in its first state and never
    // suspends, which is why no awaited act is needed here.
    await loading;
    render(<ChunkView chunk={chunk} draw={draw} />);
    expect(screen.getByText('warmed')).toBeTruthy();
  });

  it('shows the retry screen when the download fails, and the retry downloads it again', async () => {
    const user = userEvent.setup();
    const reported: unknown[] = [];
    // ChunkView hands a failed download to window.reportError; the stub collects it, so the test
    // can prove the error is reported once and unchanged.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const { chunk, downloads } = manualChunk();
    await show(chunk);
    const offline = new Error('offline');
    await act(async () => downloads[0].reject(offline));

    expect(screen.getByRole('heading').textContent).toBe('تعذّر تشغيل التطبيق');
    expect(reported).toEqual([offline]);
    // the failure is not asked for again by itself
    expect(downloads).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // The failed promise was forgotten by the chunk, so the retry's load starts a second import.
    // The retry screen stays until that one resolves, because the new arrival is set after the
    // await.
    expect(downloads).toHaveLength(2);
    await act(async () => downloads[1].resolve({ text: 'arrived' }));
    expect(screen.getByText('arrived')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    vi.unstubAllGlobals();
  });
});
