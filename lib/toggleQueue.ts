// Per-item writes of toggles (like, save, comment like) in the order of the taps, and what a read
// may have missed: a read that began before a write of an item ended may not have seen it, so
// the item's shown state stays until a read begins after its last write ended.

export type ReadMark = number;

type Mark = { pending: number; settledAt: number; tail: Promise<unknown> };

export class ToggleQueue {
  private clock = 0;
  private readonly marks = new Map<string, Mark>();
  private readonly listeners = new Set<() => void>();

  /** Call when a read starts; give the mark to `unseenBy` when it ends. */
  startRead(): ReadMark {
    this.clock += 1;
    return this.clock;
  }

  /**
   * Runs `write` after every earlier write of the same item has ended (whatever their outcome),
   * and gives its result.
   */
  run<T>(id: string, write: () => Promise<T>): Promise<T> {
    const mark = this.marks.get(id) ?? { pending: 0, settledAt: 0, tail: Promise.resolve() };
    mark.pending += 1;
    this.marks.set(id, mark);
    const result = mark.tail.then(write, write);
    mark.tail = result.then(
      () => this.settle(mark),
      () => this.settle(mark),
    );
    this.notify();
    return result;
  }

  /** Whether a write of the item has not ended yet. */
  pending(id: string): boolean {
    return (this.marks.get(id)?.pending ?? 0) > 0;
  }

  /** The items with a write that has not ended, in the order they were first written. */
  pendingIds(): string[] {
    return [...this.marks].filter(([, mark]) => mark.pending > 0).map(([id]) => id);
  }

  /** The items whose writes the read begun at `readAt` may have missed. */
  unseenBy(readAt: ReadMark): string[] {
    const unseen: string[] = [];
    for (const [id, mark] of this.marks) {
      if (mark.pending > 0 || mark.settledAt > readAt) unseen.push(id);
      else this.marks.delete(id);
    }
    return unseen;
  }

  /** A read's answer per item, with the shown value kept for the items the read may have missed. */
  keepUnseen<T>(
    readAt: ReadMark,
    fresh: Readonly<Record<string, T>>,
    shown: Readonly<Record<string, T>>,
  ): Record<string, T> {
    const result = { ...fresh };
    for (const id of this.unseenBy(readAt)) {
      if (Object.prototype.hasOwnProperty.call(shown, id)) result[id] = shown[id];
    }
    return result;
  }

  /** Calls `listener` whenever a write starts or ends; gives the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private settle(mark: Mark): void {
    mark.pending -= 1;
    this.clock += 1;
    mark.settledAt = this.clock;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
