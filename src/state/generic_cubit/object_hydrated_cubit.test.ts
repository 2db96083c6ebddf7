/*
 * Checks how a persisted optional object is restored, written back and compared, with the fake
 * platform's store behind it. The cubit reads its entry while being constructed, so each case
 * prepares the store first and looks at both the state and the entry afterwards. Later cases emit
 * values and follow what is stored and what listeners hear.
 */
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import type { JsonObject } from '../../platform/persisted_store';
import { HydratedStorage } from '../persisted/hydrated_storage';
import { ObjectHydratedCubit } from './object_hydrated_cubit';

interface Profile {
  name: string;
}

/**
 * Throwing is how a converter refuses an entry: hydrate catches it and keeps the initial null.
 */
function profileFromJson(json: JsonObject): Profile {
  if (typeof json.name !== 'string') throw new TypeError('name must be text');
  return { name: json.name };
}

/**
 * Has to match the key the cubit builds from its type name argument, 'Profile'.
 */
const profileKey = 'ObjectHydratedCubit<Profile>';

/**
 * The entry and the store must be in place before the constructor runs, since it hydrates at once.
 * Leaving out `stored` means no entry is written at all.
 */
function setup(stored?: JsonObject | string) {
  const fake = installFakePlatform();
  if (stored !== undefined) fake.persistedStore.write(profileKey, stored);
  HydratedStorage.storage = fake.persistedStore;
  const cubit = new ObjectHydratedCubit<Profile>('Profile', profileFromJson, (value) => ({
    name: value.name,
  }));
  return { cubit, entry: () => fake.persistedStore.read(profileKey) };
}

describe('ObjectHydratedCubit', () => {
  // The last column is the entry right after construction. Hydrating ends by writing the current
  // state whatever was read, so { name: 7 } makes the converter throw, the state stays null and
  // the entry becomes {}.
  it.each<[string, JsonObject | string | undefined, Profile | null, JsonObject]>([
    ['nothing stored', undefined, null, {}],
    ['the empty object', {}, null, {}],
    ['a readable object', { name: 'Ada' }, { name: 'Ada' }, { name: 'Ada' }],
    ['an object the converter refuses', { name: 7 }, null, {}],
    ['a value that is not an object', 'garbage', null, {}],
  ])('starts from %s', (_, stored, value, entryAfter) => {
    const { cubit, entry } = setup(stored);
    expect(cubit.state).toEqual(value);
    expect(entry()).toEqual(entryAfter);
  });

  it('writes each new value, none as {}', () => {
    const { cubit, entry } = setup();
    cubit.emit({ name: 'Grace' });
    expect(entry()).toEqual({ name: 'Grace' });
    cubit.emit(null);
    expect(entry()).toEqual({});
  });

  it('keeps holders of different types apart', () => {
    const { cubit } = setup();
    const other = new ObjectHydratedCubit<{ n: number }>(
      'Counter',
      (json) => ({ n: Number(json.n) }),
      (v) => ({ n: v.n }),
    );
    cubit.emit({ name: 'Ada' });
    other.emit({ n: 3 });
    expect(HydratedStorage.storage.read(profileKey)).toEqual({ name: 'Ada' });
    expect(HydratedStorage.storage.read('ObjectHydratedCubit<Counter>')).toEqual({ n: 3 });
  });

  it('drops a value its equality calls the same, except as the first publication', async () => {
    const fake = installFakePlatform();
    fake.persistedStore.write(profileKey, { name: 'Ada' });
    HydratedStorage.storage = fake.persistedStore;
    const cubit = new ObjectHydratedCubit<Profile>(
      'Profile',
      profileFromJson,
      (value) => ({ name: value.name }),
      (a, b) => a.name.toLowerCase() === b.name.toLowerCase(),
    );
    // Of five emits three are heard: 'ADA' equals the restored 'Ada' but is the first publication,
    // 'ada' equals 'ADA' and is dropped, null is a change, the second null is not, and 'Grace' is.
    const heard: (Profile | null)[] = [];
    cubit.stream.subscribe((value) => heard.push(value));
    cubit.emit({ name: 'ADA' });
    cubit.emit({ name: 'ada' });
    cubit.emit(null);
    cubit.emit(null);
    cubit.emit({ name: 'Grace' });
    await Promise.resolve();
    expect(heard).toEqual([{ name: 'ADA' }, null, { name: 'Grace' }]);
    expect(fake.persistedStore.read(profileKey)).toEqual({ name: 'Grace' });
  });

  // No store is assigned here. The storage getter throws, and hydrate reads it outside its try
  // block, so the error leaves the constructor instead of turning into a fallback state.
  it('cannot be made before the store is open', () => {
    installFakePlatform();
    expect(
      () => new ObjectHydratedCubit<Profile>('Profile', profileFromJson, (v) => ({ name: v.name })),
    ).toThrow(/not open/);
  });
});
