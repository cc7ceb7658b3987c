/**
 * What to undo together: the timers and subscriptions of one collaborator, ended as a unit.
 * Undoing is newest first; something added once the scope has ended is undone at once.
 */
export class Scope {
  private undos: (() => void)[] = [];
  private ended = false;

  get disposed(): boolean {
    return this.ended;
  }

  add(undo: () => void): void {
    if (this.ended) undo();
    else this.undos.push(undo);
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    const undos = this.undos.reverse();
    this.undos = [];
    for (const undo of undos) undo();
  }
}
