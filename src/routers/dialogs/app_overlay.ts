import type { ReactNode } from 'react';
import { singleton } from '../../config/singleton';
import { ObservableValue, type ReadonlyObservableValue } from '../../state/observable_value';
import { phoneRootNavigatorKey, tvRootNavigatorKey } from '../navigator_key';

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
 * The overlay of the root navigator shown: layers stacked in insertion order above the pages.
 * While that navigator is not mounted nothing can be shown.
 */
export class AppOverlay {
  private static readonly holder = singleton(() => new AppOverlay());

  static get instance(): AppOverlay {
    return AppOverlay.holder.get();
  }

  private readonly layers = new ObservableValue<readonly OverlayEntry[]>([]);

  /** The layers shown, bottom first; every insert and removal is a new list. */
  get shown(): ReadonlyObservableValue<readonly OverlayEntry[]> {
    return this.layers;
  }

  get entries(): readonly OverlayEntry[] {
    return this.layers.value;
  }

  /** Shows `entry` on top; false, and nothing shown, while no root navigator (phone or TV) is mounted. */
  insert(entry: OverlayEntry): boolean {
    if (!phoneRootNavigatorKey.isMounted && !tvRootNavigatorKey.isMounted) return false;
    if (entry.mounted) return true;
    entry.attachTo(this);
    this.layers.value = [...this.entries, entry];
    return true;
  }

  /** @internal */
  detach(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    this.layers.value = this.entries.filter((each) => each !== entry);
  }
}
