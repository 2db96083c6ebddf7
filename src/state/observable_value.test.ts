/*
 * Sets the same four values under both comparison rules.
 */
import { everyValue, ObservableValue } from './observable_value';

describe('ObservableValue', () => {
  it.each([
    ['a plain value hears only changes', undefined, ['a', 'b', 'a']],
    ['a latest-value stream hears every value set', everyValue, ['a', 'a', 'b', 'b', 'a']],
  ])('%s, and a new listener the current value at once', (_name, same, heard) => {
    const value = new ObservableValue('a', same);
    const seen: string[] = [];
    const subscription = value.subscribe((each) => seen.push(each));
    // The subscription has already heard the initial 'a'. Object.is, the default for undefined,
    // then drops the first 'a' and the second 'b', leaving a, b, a.
    for (const next of ['a', 'b', 'b', 'a']) value.value = next;
    subscription.unsubscribe();
    expect(seen).toEqual(heard);
    expect(value.value).toBe('a');
  });
});
