/*
 * Checks a holder's life through its counter: the factory runs once for two gets, and
 * resetSingletons passes the made instance to dispose.
 */
import { resetSingletons, singleton } from './singleton';

describe('singleton', () => {
  it('makes one instance on first use, and a reset disposes it before dropping it', () => {
    const disposed: number[] = [];
    let made = 0;
    const holder = singleton(
      () => ++made,
      (instance) => disposed.push(instance),
    );
    expect(holder.get()).toBe(1);
    expect(holder.get()).toBe(1);
    resetSingletons();
    expect(disposed).toEqual([1]);
    expect(holder.created).toBe(false);
    // The holder stays usable after a reset: the factory runs again, so the counter goes from 1 to
    // 2.
    expect(holder.get()).toBe(2);
  });

  it('disposes nothing that was never made', () => {
    const dispose = vi.fn();
    singleton(() => ({}), dispose);
    resetSingletons();
    expect(dispose).not.toHaveBeenCalled();
  });
});
