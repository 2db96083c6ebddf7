import { Observable, Subject, asapScheduler, observeOn } from 'rxjs';

/**
 * A state holder: one immutable state, replaced only by `emit`. Listeners of `stream` get
 * each new state after `emit` has returned, in order. Once closed it emits nothing.
 */
export abstract class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly subject = new Subject<S>();
  readonly stream: Observable<S> = this.subject.pipe(observeOn(asapScheduler));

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
