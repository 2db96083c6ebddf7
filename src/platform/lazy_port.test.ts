/*
 * Exercises each way a lazy port member can reach its adapter: waiting for it, falling back until
 * it arrives, or attaching listeners afterwards. A table of cases runs the same steps over the
 * member kinds, using a port before its adapter exists, then settling the load by hand and reading
 * again. The later tests cover what the table leaves out, namely failed fetches, early stops, the
 * order in which listeners and calls resume, and optional streams. Loads are settled by their
 * index in `loads`, so that index also says which fetch a use belongs to.
 */
import { Subject, type Observable } from 'rxjs';
import { controlledLoad } from './fakes/controlled_load';
import { answer, call, callWith, follow, lazyPort, stream, value, type Shape } from './lazy_port';

interface Port {
  double(n: number): Promise<number>;
  sizePlus(n: number): Promise<number>;
  name(): string;
  readonly size: number;
  watch(listener: (n: number) => void, onError?: (error: unknown) => void): () => void;
  readonly changes: Observable<number>;
  /** A member some adapters leave out. */
  readonly notes?: Observable<string>;
}

/** An adapter whose methods lean on `this`, as class-based adapters do. */
class Adapter implements Port {
  readonly factor = 2;
  readonly size = 3;
  readonly watchers = new Set<(n: number) => void>();
  private readonly subject = new Subject<number>();
  readonly changes = this.subject.asObservable();

  double(n: number): Promise<number> {
    return Promise.resolve(n * this.factor);
  }

  /**
   * The shape builds the lazy port's `sizePlus` from `size`, so calls through the port do not come
   * here.
   */
  sizePlus(n: number): Promise<number> {
    return Promise.resolve(this.size + n);
  }

  name(): string {
    return 'adapter';
  }

  watch(listener: (n: number) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  emit(n: number): void {
    this.subject.next(n);
    for (const watcher of this.watchers) watcher(n);
  }

  /**
   * Shows whether anyone is still subscribed to the adapter's own subject, and so whether an
   * unsubscribe on the lazy port got through.
   */
  get observed(): boolean {
    return this.subject.observed;
  }
}

/**
 * Supplies the optional `notes` that the plain adapter leaves out.
 */
class NoteTaker extends Adapter {
  readonly noted = new Subject<string>();
  readonly notes = this.noted.asObservable();
}

/**
 * Uses every kind of member at least once, and `stream` twice to cover an optional member too. For
 * `watch`, the picker passes on the second argument as the error callback.
 */
const shape: Shape<Port> = {
  double: call,
  sizePlus: callWith((adapter, n) => adapter.size + n),
  name: answer(() => 'fallback'),
  size: value(0),
  watch: follow((_listener, onError) => onError),
  changes: stream,
  notes: stream,
};

/**
 * Each call makes its own loader and port, so load counts start from zero in every test.
 */
function portWith(options?: { after: Promise<unknown> }) {
  const loader = controlledLoad<Adapter>();
  const port = lazyPort<Port>(loader.load, shape, options);
  return { port, loads: loader.loads };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What a promise has resolved with so far. */
function settled(promise: Promise<unknown>): () => unknown {
  // Stays undefined while the promise is pending, which is why the waiting rows of the table
  // expect undefined before the adapter arrives.
  let value: unknown;
  void promise.then((result) => (value = result));
  return () => value;
}

function heardFrom(listen: (listener: (n: number) => void) => void): () => number[] {
  const heard: number[] = [];
  listen((n) => heard.push(n));
  // Hands back the live array, so a later read includes values heard since.
  return () => heard;
}

interface MemberCase {
  readonly member: string;
  /** Uses the member before the adapter is there; gives back how to read what it has answered. */
  readonly use: (port: Port) => () => unknown;
  /**
   * Whether using the member is enough to start a fetch; if not, the test has to trigger one
   * through another member.
   */
  readonly fetches: boolean;
  readonly before: unknown;
  /** What the adapter does once it is there. */
  readonly then?: (adapter: Adapter) => void;
  readonly after: unknown;
}

/**
 * The expected results follow from the adapter's fields: 21 times the factor 2 is 42, size 3 plus
 * 1 is 4, and the 7 is emitted by the row itself.
 */
const members: readonly MemberCase[] = [
  { member: 'call', use: (port) => settled(port.double(21)), fetches: true, before: undefined, after: 42 },
  {
    member: 'callWith',
    use: (port) => settled(port.sizePlus(1)),
    fetches: true,
    before: undefined,
    after: 4,
  },
  {
    member: 'follow',
    use: (port) => heardFrom((listener) => port.watch(listener)),
    fetches: true,
    before: [],
    then: (adapter) => adapter.emit(7),
    after: [7],
  },
  {
    member: 'stream',
    use: (port) => heardFrom((listener) => port.changes.subscribe(listener)),
    fetches: false,
    before: [],
    then: (adapter) => adapter.emit(7),
    after: [7],
  },
  {
    member: 'answer',
    // The name is asked for at each read rather than once at the start, so one reader gives the
    // fallback first and the adapter's answer later.
    use: (port) => () => port.name(),
    fetches: false,
    before: 'fallback',
    after: 'adapter',
  },
  { member: 'value', use: (port) => () => port.size, fetches: false, before: 0, after: 3 },
];

describe('lazyPort', () => {
  it.each(members)('$member: fetches the adapter only if it must, and reaches it once there', async (row) => {
    const { port, loads } = portWith();
    const read = row.use(port);
    await settle();
    expect(loads).toHaveLength(row.fetches ? 1 : 0);
    expect(read()).toEqual(row.before);

    // Another member fetches it.
    if (!row.fetches) void port.double(0);
    const adapter = new Adapter();
    loads[0]!.resolve(adapter);
    await settle();
    // Emitting has to wait until the listeners are attached, since the adapter does not replay
    // earlier values.
    row.then?.(adapter);
    expect(read()).toEqual(row.after);
    expect(loads).toHaveLength(1);
  });

  // Rows that fetch nothing by themselves are left out, because for them an empty `loads` would
  // prove nothing about the gate.
  it.each(members.filter((row) => row.fetches))(
    '$member: nothing is fetched before the gate opens, then one fetch serves every use made while it was shut',
    async (row) => {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const { port, loads } = portWith({ after: gate });
      // Two uses while the gate is shut show that both join the one fetch that opening it starts.
      const reads = [row.use(port), row.use(port)];
      await settle();
      expect(loads).toHaveLength(0);
      open();
      await settle();
      expect(loads).toHaveLength(1);
      const adapter = new Adapter();
      loads[0]!.resolve(adapter);
      await settle();
      row.then?.(adapter);
      expect(reads.map((read) => read())).toEqual([row.after, row.after]);
      expect(loads).toHaveLength(1);
    },
  );

  it.each([
    ['call', (port: Port) => port.double(1)],
    ['callWith', (port: Port) => port.sizePlus(1)],
    [
      'follow',
      (port: Port) =>
        new Promise((_resolve, reject) => {
          // Passing `reject` as the error callback turns the follower's failure into a rejection,
          // so one set of expectations fits all three members.
          port.watch(() => undefined, reject);
        }),
    ],
  ])('%s: a failed fetch fails that use, and the next use fetches again', async (_member, use) => {
    const { port, loads } = portWith();
    const first = use(port);
    // Relies on the use having started its load synchronously; otherwise there would be no first
    // entry to reject.
    loads[0]!.reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    void use(port);
    expect(loads).toHaveLength(2);
  });

  it('a follower stopped before the fetch settles follows nothing and hears of no failure', async () => {
    const { port, loads } = portWith();
    const errors: unknown[] = [];
    port.watch(
      () => undefined,
      (error) => errors.push(error),
    )();
    // Joins the fetch the first follower started, although that follower has already stopped, so
    // both depend on the load rejected next.
    port.watch(
      () => undefined,
      (error) => errors.push(error),
    )();
    loads[0]!.reject(new Error('chunk failed'));
    await settle();
    expect(errors).toEqual([]);

    const adapter = new Adapter();
    // The failed load was not kept, so this starts a second one, and its follower is gone before
    // that load resolves.
    port.watch(() => undefined)();
    loads[1]!.resolve(adapter);
    await settle();
    expect(adapter.watchers.size).toBe(0);
  });

  it('a stream subscribes each listener to the adapter once, whatever the calls and failed fetches before it arrived', async () => {
    const { port, loads } = portWith();
    const heard: Array<[string, number]> = [];
    // Subscribing starts no fetch, so the first load belongs to the `double` call below.
    const first = port.changes.subscribe((n) => heard.push(['first', n]));
    port.changes.subscribe(() => heard.push(['ended early', -1])).unsubscribe();
    const failed = port.double(1);
    loads[0]!.reject(new Error('chunk failed'));
    await expect(failed).rejects.toThrow();
    // The first listener is still waiting at this point: a failed load leaves the waiting set
    // alone, and only an arrival empties it.
    const second = port.changes.subscribe((n) => heard.push(['second', n]));

    const adapter = new Adapter();
    // Both calls wait for the second load, yet its arrival attaches the waiting listeners just
    // once.
    const calls = [port.double(1), port.double(2)];
    loads[1]!.resolve(adapter);
    await Promise.all(calls);
    // The adapter is already there, so this listener is attached during the subscribe call and
    // hears the very next value.
    const late = port.changes.subscribe((n) => heard.push(['late', n]));
    adapter.emit(1);
    // A listener attached twice would appear twice here, and the one that ended early would have
    // added its -1.
    expect(heard).toEqual([
      ['first', 1],
      ['second', 1],
      ['late', 1],
    ]);

    for (const subscription of [first, second, late]) subscription.unsubscribe();
    expect(adapter.observed).toBe(false);
    expect(loads).toHaveLength(2);
  });

  it('a listener hears what the call that fetched the adapter causes, as that call resumes', async () => {
    const { port, loads } = portWith();
    const heard: number[] = [];
    port.changes.subscribe((n) => heard.push(n));
    const adapter = new Adapter();
    const emitted = port.double(1).then(() => {
      // Listeners are attached inside the load's own continuation, before the promise this call
      // waits on resolves. Were they attached any later, this value would be lost, as the subject
      // keeps nothing for latecomers.
      adapter.emit(5);
      return [...heard];
    });
    loads[0]!.resolve(adapter);
    await expect(emitted).resolves.toEqual([5]);
  });

  it.each([
    ['an adapter that has it', () => new NoteTaker(), ['note']],
    ['an adapter that leaves it out', () => new Adapter(), []],
  ])('an optional stream passes on the values of %s', async (_name, make, expected) => {
    const { port, loads } = portWith();
    const heard: string[] = [];
    // The optional chaining is there for the type: the lazy port defines `notes` from the shape,
    // whichever adapter arrives.
    port.notes?.subscribe((note) => heard.push(note));
    const adapter = make();
    const ready = port.double(0);
    loads[0]!.resolve(adapter);
    // Waiting for the call is enough, since streams are attached before it resumes.
    await ready;
    if (adapter instanceof NoteTaker) adapter.noted.next('note');
    expect(heard).toEqual(expected);
  });

  it('a stream ends when the adapter’s does', async () => {
    const adapter = new NoteTaker();
    const port = lazyPort<Port>(() => Promise.resolve(adapter), shape);
    const complete = vi.fn();
    port.notes?.subscribe({ complete });
    await port.double(0);
    // The lazy stream hands its subscriber straight to the adapter's observable, so completion
    // passes through just as values do.
    adapter.noted.complete();
    expect(complete).toHaveBeenCalledOnce();
  });
});
