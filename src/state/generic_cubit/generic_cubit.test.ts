/*
 * Drives the request state holder with hand-made loaders and compares what comes through its
 * stream. Each case builds a cubit, subscribes first, then calls getData, because loading is
 * emitted before that call returns. Deferred promises let a case close the cubit or start a second
 * run while a loader is still pending. The last two cases watch the same states through
 * listenToState, where only success and error reach a callback.
 */
import { firstValueFrom, toArray, take } from 'rxjs';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { BaseError } from '../../service/api/base_error';
import { GenericCubit, somethingErrorMessage } from './generic_cubit';
import { listenToState } from './generic_cubit_helper';
import { GenericStateType, type GenericState } from './generic_state';

/**
 * A promise settled from outside, so a test decides when and in which order loaders finish. The
 * Promise constructor runs its callback at once, so both functions are assigned before the return,
 * which is what makes the `!` declarations sound.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the queued promise jobs have run, so deliveries waiting on them
 * have arrived before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Flattens a state so that its error is compared by code and message. States without an error give
 * undefined for both.
 */
function summary(state: GenericState<unknown>) {
  return { type: state.type, data: state.data, code: state.error?.code, message: state.error?.message };
}

describe('GenericCubit', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it.each([
    ['a value', () => Promise.resolve(42), { type: GenericStateType.succeed, data: 42 }],
    ['none', () => Promise.resolve(null), { type: GenericStateType.error, message: somethingErrorMessage }],
    [
      'a BaseError',
      () => Promise.reject(new BaseError(500, 'Server down')),
      { type: GenericStateType.error, code: 500, message: 'Server down' },
    ],
    [
      'any other failure',
      () => Promise.reject(new TypeError('boom')),
      { type: GenericStateType.error, message: somethingErrorMessage },
    ],
  ])('reports loading, then the outcome of a loader yielding %s', async (_, loader, outcome) => {
    const cubit = new GenericCubit<number>(loader);
    // take(2) ends the sequence after two states, and toArray hands over its array only at that
    // end.
    const states = firstValueFrom(cubit.stream.pipe(take(2), toArray()));
    await cubit.getData();
    const [loading, last] = await states;
    expect(loading?.type).toBe(GenericStateType.loading);
    // The undefined defaults stand before the spread, so a row names only what it expects to be
    // set: the null loader overrides just type and message, and its code must stay undefined.
    expect(summary(last!)).toEqual({ data: undefined, code: undefined, message: undefined, ...outcome });
  });

  // A BaseError returns from the catch block before AppLog.error is reached. Other failures are
  // logged as String(error), which turns Error('kaput') into 'Error: kaput'.
  it('logs a generic failure as a non-fatal crash report but not a BaseError', async () => {
    const fake = installFakePlatform();
    await new GenericCubit(() => Promise.reject(new BaseError(401, 'no'))).getData();
    expect(fake.crashReporter.records).toHaveLength(0);
    await new GenericCubit(() => Promise.reject(new Error('kaput'))).getData();
    expect(fake.crashReporter.records).toMatchObject([{ fatal: false, message: 'Error: kaput' }]);
  });

  it('emits nothing once closed while its loader runs, and does not fail', async () => {
    const pending = deferred<number>();
    const cubit = new GenericCubit(() => pending.promise);
    const seen: GenericStateType[] = [];
    cubit.stream.subscribe((state) => seen.push(state.type));
    // getData runs up to its await on the loader before returning, so loading is out before close
    // is called.
    const run = cubit.getData();
    cubit.close();
    pending.resolve(1);
    await expect(run).resolves.toBeUndefined();
    await settle();
    // loading was emitted before the close; nothing after it
    expect(seen).toEqual([GenericStateType.loading]);
    expect(cubit.state.type).toBe(GenericStateType.loading);
  });

  it('lets overlapping runs emit in the order their loaders finish', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const loaders = [first.promise, second.promise];
    // Each run takes the next promise off the list, so the first run waits for `first` and the
    // second for `second`.
    const cubit = new GenericCubit(() => loaders.shift()!);
    const seen: string[] = [];
    cubit.stream.subscribe((state) => seen.push(`${state.type}:${state.data ?? ''}`));
    // Both runs reach their await before either promise is resolved, hence two loading states in a
    // row. Runs do not cancel each other: the state ends as the one whose loader finished last,
    // here 'first'.
    const runs = [cubit.getData(), cubit.getData()];
    second.resolve('second');
    first.resolve('first');
    await Promise.all(runs);
    await settle();
    expect(seen).toEqual(['loading:', 'loading:', 'succeed:second', 'succeed:first']);
  });

  it('delivers every success to listenToState, even equal data twice', async () => {
    const cubit = new GenericCubit(() => Promise.resolve('same'));
    const successes: string[] = [];
    const errors: BaseError[] = [];
    listenToState(cubit, (data) => successes.push(data), { onStateError: (error) => errors.push(error) });
    await cubit.getData();
    await cubit.getData();
    await settle();
    expect(successes).toEqual(['same', 'same']);
    expect(errors).toEqual([]);
  });

  it('hands errors to onStateError only when one is given', async () => {
    let fail = true;
    // `fail` is read at each call, so the same cubit fails on its first run and succeeds on its
    // second.
    const cubit = new GenericCubit(() =>
      fail ? Promise.reject(new BaseError(404, 'gone')) : Promise.resolve(1),
    );
    const errors: string[] = [];
    listenToState(cubit, () => undefined, { onStateError: (error) => errors.push(error.toString()) });
    // A listener without options sees the same error state and must pass over it without throwing.
    listenToState(cubit, () => undefined);
    await cubit.getData();
    fail = false;
    await cubit.getData();
    await settle();
    expect(errors).toEqual(['BaseError(code: 404, message: gone)']);
  });
});
