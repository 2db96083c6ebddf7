import { Observable, Subject } from 'rxjs';

// States reach listeners after `emit` has returned: every delivery asked for in one turn runs in
// one microtask, in the order asked (an asap scheduler's batching, without its timer machinery).
let pending: Array<() => void> = [];

function flush(): void {
  const batch = pending;
  pending = [];
  for (const delivery of batch) delivery();
}

function deliverSoon(delivery: () => void): void {
  if (pending.length === 0) queueMicrotask(flush);
  pending.push(delivery);
}

/**
 * A state holder: one immutable state, replaced only by `emit`. Listeners of `stream` get
 * each new state after `emit` has returned, in order. Once closed it emits nothing.
 */
export abstract class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly subject = new Subject<S>();
  readonly stream: Observable<S> = new Observable<S>((subscriber) =>
    this.subject.subscribe({
      // A listener that left before its turn hears nothing more.
      next: (state) => deliverSoon(() => subscriber.next(state)),
      complete: () => deliverSoon(() => subscriber.complete()),
    }),
  );

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Whether `next` counts as no change; such a state is not emitted. Identity by default. */
  protected isSameState(current: S, next: S): boolean {
    return Object.is(current, next);
  }

  protected emit(next: S): void {
    if (this._closed || this.isSameState(this._state, next)) return;
    this._state = next;
    this.onChange(next);
    this.subject.next(next);
  }

  /** Sets the starting state without telling anyone; for restoring persisted state. */
  protected seed(state: S): void {
    this._state = state;
  }

  /** Runs synchronously with every accepted state, before listeners hear of it. */
  protected onChange(_next: S): void {}

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.subject.complete();
  }
}
