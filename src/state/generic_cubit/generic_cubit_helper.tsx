import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import type { Cubit } from '../cubit';
import { useObservable } from '../use_observable';
import type { BaseError } from '../../service/api/base_error';
import type { GenericCubit } from './generic_cubit';
import { GenericStateType, type GenericState } from './generic_state';
import type { ObjectHydratedCubit } from './object_hydrated_cubit';

/** Reacts once to each success or error the holder emits; ends when the holder closes. */
export function listenToState<T>(
  holder: GenericCubit<T>,
  onSuccess: (data: T) => void,
  options: { onStateError?: (error: BaseError) => void } = {},
): Subscription {
  return holder.stream.subscribe((state) => {
    if (state.type === GenericStateType.succeed) onSuccess(state.data);
    else if (state.type === GenericStateType.error) options.onStateError?.(state.error);
  });
}

function CubitView<S>({ cubit, builder }: { cubit: Cubit<S>; builder: (state: S) => ReactNode }) {
  return builder(useObservable(cubit));
}

/**
 * A view drawn from the holder's current state and redrawn with each state it emits; for a
 * persisted object holder, from its current value.
 */
export function blocBuilder<T>(
  holder: GenericCubit<T>,
  builder: (state: GenericState<T>) => ReactNode,
): ReactNode;
export function blocBuilder<T>(
  holder: ObjectHydratedCubit<T>,
  builder: (value: T | null) => ReactNode,
): ReactNode;
export function blocBuilder<S>(holder: Cubit<S>, builder: (state: S) => ReactNode): ReactNode {
  return <CubitView cubit={holder} builder={builder} />;
}
