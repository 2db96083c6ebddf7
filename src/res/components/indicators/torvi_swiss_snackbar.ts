import type { LucideIcon } from 'lucide-react';
import { singleton } from '../../../config/singleton';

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

  private _current: SnackbarMessage | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): SnackbarMessage | null {
    return this._current;
  }

  show(icon: LucideIcon, message: string): void {
    this.set({ id: this.nextId++, icon, message });
  }

  /** Hides the bar; with an id, only if that bar is still the one showing. */
  hide(id?: number): void {
    if (this._current === null || (id !== undefined && this._current.id !== id)) return;
    this.set(null);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: SnackbarMessage | null): void {
    this._current = next;
    for (const listener of [...this.listeners]) listener();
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
