import type { LucideIcon } from 'lucide-react';
import { singleton } from '../../../config/singleton';
import { ObservableValue, type ReadonlyObservableValue } from '../../../state/observable_value';

export interface SnackbarMessage {
  readonly id: number;
  readonly icon: LucideIcon;
  readonly message: string;
}

/** The one message bar on screen; the snackbar host in the app root draws it. */
export class SnackbarController {
  private static readonly holder = singleton(() => new SnackbarController());

  static get instance(): SnackbarController {
    return SnackbarController.holder.get();
  }

  private readonly bar = new ObservableValue<SnackbarMessage | null>(null);
  private nextId = 1;

  /** The bar showing, if any; every new bar has a new id, so each show is a change. */
  get message(): ReadonlyObservableValue<SnackbarMessage | null> {
    return this.bar;
  }

  get current(): SnackbarMessage | null {
    return this.bar.value;
  }

  show(icon: LucideIcon, message: string): void {
    this.bar.value = { id: this.nextId++, icon, message };
  }

  /** Hides the bar; with an id, only if that bar is still the one showing. */
  hide(id?: number): void {
    const current = this.bar.value;
    if (current === null || (id !== undefined && current.id !== id)) return;
    this.bar.value = null;
  }
}

/** The floating message bar: a new one replaces the one showing instead of queueing. */
export const TorviSwissSnackbar = {
  displayDurationMs: 4000,

  show(icon: LucideIcon, message: string): void {
    SnackbarController.instance.show(icon, message);
  },

  hide(): void {
    SnackbarController.instance.hide();
  },
};
