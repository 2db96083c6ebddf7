import { distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import { ObservableValue, type ReadonlyObservableValue } from '../../state/observable_value';
import { reduceTunnel, type TunnelEvent, type TunnelState } from './tunnel_state';

/**
 * The one holder of everything the screens and the notification show about the tunnel. Listeners
 * hear each new state at once, in order, as they heard the platform's stages before.
 */
export class TunnelStore implements ReadonlyObservableValue<TunnelState> {
  private readonly holder: ObservableValue<TunnelState>;
  /** The state now, then every later one. */
  readonly changes: Observable<TunnelState>;

  constructor(initial: TunnelState) {
    this.holder = new ObservableValue(initial);
    this.changes = this.holder.changes;
  }

  get state(): TunnelState {
    return this.holder.value;
  }

  get value(): TunnelState {
    return this.state;
  }

  /** Whether anyone follows the store now. */
  get observed(): boolean {
    return this.holder.observed;
  }

  subscribe(listener: (state: TunnelState) => void): Subscription {
    return this.holder.subscribe(listener);
  }

  dispatch(event: TunnelEvent): void {
    // An event that changes nothing gives the same state back, which tells nobody.
    this.holder.value = reduceTunnel(this.state, event);
  }

  /** One part of the state, read now and followed: listeners hear it only when it changes by `same`. */
  select<T>(
    pick: (state: TunnelState) => T,
    same: (a: T, b: T) => boolean = Object.is,
  ): ReadonlyObservableValue<T> {
    const changes = this.changes.pipe(map(pick), distinctUntilChanged(same));
    const read = () => pick(this.state);
    return {
      get value() {
        return read();
      },
      changes,
      subscribe: (listener: (value: T) => void): Subscription => changes.subscribe(listener),
    };
  }
}
