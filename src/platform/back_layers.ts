interface BackLayer {
  readonly close: () => void;
}

/** What follows the layers: the router, which gives each open layer a history entry of its own. */
export interface BackLayersListener {
  /** A layer opened. */
  opened(): void;
  /** A layer closed by itself (a choice, Escape), not by the back key. */
  closedByItself(): void;
}

const open: BackLayer[] = [];
let listener: BackLayersListener | null = null;

/**
 * Modal layers drawn outside the app's dialogs (a bottom sheet, the platform's own account
 * chooser) that the back key closes before it leaves the page, newest first, as on a phone.
 */
export const BackLayers = {
  /** Registers an open layer; call the returned function when the layer closes. */
  add(close: () => void): () => void {
    const layer: BackLayer = { close };
    open.push(layer);
    listener?.opened();
    return () => {
      const index = open.indexOf(layer);
      if (index < 0) return;
      open.splice(index, 1);
      listener?.closedByItself();
    };
  },

  /** Closes the newest open layer, as the back key does; false when none is open. */
  closeTop(): boolean {
    const top = open.pop();
    if (!top) return false;
    top.close();
    return true;
  },

  get openCount(): number {
    return open.length;
  },

  /** One listener at a time: the router shown. The returned function stops it. */
  follow(next: BackLayersListener): () => void {
    listener = next;
    return () => {
      if (listener === next) listener = null;
    };
  },
};
