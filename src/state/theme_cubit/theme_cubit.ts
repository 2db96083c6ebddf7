/*
 * Turns a theme choice into a small persisted state: setTheme emits a new state, and the base
 * class stores its position in themeModes and reads it back at construction.
 */
import type { JsonObject } from '../../platform/persisted_store';
import { HydratedCubit } from '../persisted/hydrated_cubit';
import { ThemeMode, ThemeState, themeModes } from './theme_state';

/** The user's light, dark or system choice, kept across restarts as {"mode": n}. */
export class ThemeCubit extends HydratedCubit<ThemeState> {
  static readonly storageKey = 'ThemeCubit';

  constructor() {
    super(new ThemeState(ThemeMode.system), ThemeCubit.storageKey);
    // The base constructor does not restore by itself, so the state would stay system without this
    // call.
    this.hydrate();
  }

  setTheme(mode: ThemeMode): void {
    this.emit(new ThemeState(mode));
  }

  protected fromJson(json: JsonObject): ThemeState {
    const position = json.mode;
    // The integer check keeps out text such as '1', which would otherwise index the array.
    // Position 2 gives dark; 7 gives undefined and throws.
    const mode = Number.isInteger(position) ? themeModes[position as number] : undefined;
    if (mode === undefined) throw new RangeError(`Unknown theme mode ${JSON.stringify(position)}`);
    return new ThemeState(mode);
  }

  protected toJson(state: ThemeState): JsonObject {
    return { mode: themeModes.indexOf(state.mode) };
  }
}
