// Code loaded on demand: one import, shared by every caller while it runs or once it has arrived.
// A failed import is forgotten, so the next load asks the network again (offline after an update, say).

export class Chunk<T> {
  private loading: Promise<T> | null = null;
  private module: { readonly value: T } | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The chunk's module: the same promise until one fails. */
  load(): Promise<T> {
    if (this.loading === null) {
      const loading = this.importer();
      this.loading = loading;
      loading.then(
        (value) => {
          this.module = { value };
        },
        () => {
          if (this.loading === loading) this.loading = null;
        },
      );
    }
    return this.loading;
  }

  /** The module once it has arrived, so what draws it need not wait a turn for it. */
  get arrived(): { readonly value: T } | null {
    return this.module;
  }

  /**
   * Starts the download ahead of need. A failure here is left to the load that needs the chunk,
   * which shows it with a retry; the console still hears of it.
   */
  warm(): void {
    this.load().catch((error: unknown) => console.warn('a chunk could not be loaded ahead', error));
  }
}
