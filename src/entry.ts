import { pagePersistedStore } from './platform/web/page_persisted_store';
import { showStartupFailure } from './startup_failure';

// A failed read is forgotten; start-up's services step reads again and reports what it finds.
pagePersistedStore.open().catch(() => undefined);

// The splash in index.html paints before any of the app is run; the app is fetched after that
// frame. A hidden page gets no frames, so a timer starts it there.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  import('./main').catch((error: unknown) => {
    console.error(error);
    showStartupFailure();
  });
}
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);
