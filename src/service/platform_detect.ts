import { platform } from '../platform/composition_root';

let isTV = false;

/** Whether this runs on a TV: asked of the host once at start-up, false whenever it cannot say. */
export const PlatformDetect = {
  get isTV(): boolean {
    return isTV;
  },

  async init(): Promise<void> {
    try {
      isTV = (await platform().channel.invokeMethod<boolean>('isTV')) === true;
    } catch {
      isTV = false;
    }
  },

  /** For tests only. */
  reset(): void {
    isTV = false;
  },
};
