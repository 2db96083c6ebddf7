import { BaseError } from '../../service/api/base_error';
import { AppLog } from '../../service/log/app_log';
import { Cubit } from '../cubit';
import { GenericState } from './generic_state';

export const somethingErrorMessage = '[LOCAL] Something Error';

/** Runs one loader at a time for a screen and reports it as loading, then success or error. */
export class GenericCubit<T> extends Cubit<GenericState<T>> {
  constructor(readonly loader: () => Promise<T | null | undefined>) {
    super(GenericState.initial<T>());
  }

  override emit(state: GenericState<T>): void {
    super.emit(state);
  }

  /** Never fails: every failure of the loader becomes an error state. */
  async getData(): Promise<void> {
    this.emit(GenericState.loading<T>());
    try {
      const data = await this.loader();
      if (data === null || data === undefined) {
        this.emit(GenericState.error<T>(new BaseError(undefined, somethingErrorMessage)));
      } else {
        this.emit(GenericState.succeed<T>(data));
      }
    } catch (error) {
      if (error instanceof BaseError) {
        this.emit(GenericState.error<T>(error));
        return;
      }
      AppLog.error(String(error), error);
      this.emit(GenericState.error<T>(new BaseError(undefined, somethingErrorMessage)));
    }
  }
}
