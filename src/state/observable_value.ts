import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';

/** What a reader may do with an observable value: read it now and follow it. */
export interface ReadonlyObservableValue<T> {
  readonly value: T;
  /** The current value at once, then every value set that counts as a change. */
  readonly changes: Observable<T>;
  subscribe(listener: (value: T) => void): Subscription;
}

/** For a latest-value stream: every value set is handed on, equal to the last one or not. */
export const everyValue = (): boolean => false;

/**
 * A value that tells its listeners when a different value is set; `same` decides what counts as
 * different (`everyValue` makes it a latest-value stream). A new listener hears the current value
 * at once.
 */
export class ObservableValue<T> implements ReadonlyObservableValue<T> {
  private readonly subject: BehaviorSubject<T>;
  readonly changes: Observable<T>;

  constructor(
    initial: T,
    private readonly same: (current: T, next: T) => boolean = Object.is,
  ) {
    this.subject = new BehaviorSubject(initial);
    this.changes = this.subject.asObservable();
  }

  get value(): T {
    return this.subject.value;
  }

  set value(next: T) {
    if (this.same(this.subject.value, next)) return;
    this.subject.next(next);
  }

  /** Whether anyone follows the value now. */
  get observed(): boolean {
    return this.subject.observed;
  }

  subscribe(listener: (value: T) => void): Subscription {
    return this.subject.subscribe(listener);
  }
}
