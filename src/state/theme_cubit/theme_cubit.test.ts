/*
 * Checks that the theme choice is restored from its stored position and written back on each
 * change. The helper fills the store before it builds the cubit, as the constructor reads the
 * entry straight away.
 */
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import type { JsonValue } from '../../platform/persisted_store';
import { HydratedStorage } from '../persisted/hydrated_storage';
import { ThemeCubit } from './theme_cubit';
import { ThemeMode, type ThemeState } from './theme_state';

function open(stored?: JsonValue) {
  const fake = installFakePlatform();
  if (stored !== undefined) fake.persistedStore.write('ThemeCubit', stored);
  HydratedStorage.storage = fake.persistedStore;
  return { cubit: new ThemeCubit(), entry: () => fake.persistedStore.read('ThemeCubit') };
}

describe('ThemeCubit', () => {
  // Position 7 and -1 are integers with no mode behind them, while 1.5 and 'dark' fail the integer
  // check. All of them end in the RangeError that hydrate catches, so the state stays system and
  // the entry is rewritten as 0.
  it.each<[JsonValue | undefined, ThemeMode, JsonValue]>([
    [{ mode: 0 }, ThemeMode.system, { mode: 0 }],
    [{ mode: 1 }, ThemeMode.light, { mode: 1 }],
    [{ mode: 2 }, ThemeMode.dark, { mode: 2 }],
    [{ mode: 7 }, ThemeMode.system, { mode: 0 }],
    [{ mode: -1 }, ThemeMode.system, { mode: 0 }],
    [{ mode: 1.5 }, ThemeMode.system, { mode: 0 }],
    [{ mode: 'dark' }, ThemeMode.system, { mode: 0 }],
    [{}, ThemeMode.system, { mode: 0 }],
    [undefined, ThemeMode.system, { mode: 0 }],
  ])('restores %j as %s and keeps %j', (stored, mode, entryAfter) => {
    const { cubit, entry } = open(stored);
    expect(cubit.state.mode).toBe(mode);
    expect(entry()).toEqual(entryAfter);
  });

  it('emits a new state for every setTheme, even the same mode, and persists it', async () => {
    const { cubit, entry } = open();
    const seen: ThemeState[] = [];
    cubit.stream.subscribe((state) => seen.push(state));
    cubit.setTheme(ThemeMode.light);
    cubit.setTheme(ThemeMode.light);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen.map((state) => state.mode)).toEqual([ThemeMode.light, ThemeMode.light]);
    // Two separate objects with equal modes: identity is what lets the second setTheme through.
    expect(seen[0]).not.toBe(seen[1]);
    expect(entry()).toEqual({ mode: 1 });
  });
});
