import type { ReactNode } from 'react';
import { singleton } from '../../config/singleton';
import { phoneRootNavigatorKey } from '../navigator_key';

let nextEntryId = 1;

/** One layer above every screen; made once, inserted at most once at a time. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  private overlay: AppOverlay | null = null;

  constructor(readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return this.overlay !== null;
  }

  remove(): void {
    const overlay = this.overlay;
    this.overlay = null;
    overlay?.detach(this);
  }

  /** @internal */
  attachTo(overlay: AppOverlay): void {
    this.overlay = overlay;
  }
}

/**
 * The overlay of the phone root navigator: layers stacked in insertion order above the pages.
 * While that navigator is not mounted nothing can be shown.
 */
export class AppOverlay {
  private static readonly holder = singleton(() => new AppOverlay());

  static get instance(): AppOverlay {
    return AppOverlay.holder.get();
  }

  private _entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Shows `entry` on top; false, and nothing shown, when the phone root navigator is not mounted. */
  insert(entry: OverlayEntry): boolean {
    if (!phoneRootNavigatorKey.isMounted) return false;
    if (entry.mounted) return true;
    entry.attachTo(this);
    this.set([...this._entries, entry]);
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  detach(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this.set(this._entries.filter((each) => each !== entry));
  }

  private set(entries: readonly OverlayEntry[]): void {
    this._entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
