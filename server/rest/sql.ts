// Small SQL-building helpers: the server's identifier quoter, and bound parameters.
export { ident, qualified } from '../db/sql';

/** Collects bound parameters and hands out their placeholders. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}
