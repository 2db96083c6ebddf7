import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';

/**
 * A value that tells its listeners when a different value is set; `same` decides what counts as
 * different. A new listener hears the current value at once.
 */
export class ObservableValue<T> {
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

  subscribe(listener: (value: T) => void): Subscription {
    return this.subject.subscribe(listener);
  }
}
