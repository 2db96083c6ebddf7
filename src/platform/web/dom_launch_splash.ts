/*
 * Finds the splash by its id on each call, marks it as held, or fades it out and then takes it
 * from the page.
 */
import type { LaunchSplash } from '../launch_splash';

/** The splash element of index.html, faded out and removed when the app is ready. */
export class DomLaunchSplash implements LaunchSplash {
  constructor(private readonly elementId = 'splash') {}

  get isShown(): boolean {
    return document.getElementById(this.elementId) !== null;
  }

  preserve(): void {
    document.getElementById(this.elementId)?.setAttribute('data-held', 'true');
  }

  remove(): void {
    const element = document.getElementById(this.elementId);
    if (!element) return;
    // With the id changed, isShown turns false at once and a second remove finds nothing.
    element.id = `${this.elementId}-leaving`;
    element.setAttribute('aria-hidden', 'true');
    element.classList.add('splash-leaving');
    const done = () => element.remove();
    element.addEventListener('transitionend', done, { once: true });
    // Removes the element even if no transitionend arrives; removing it twice does no harm.
    window.setTimeout(done, 400);
  }
}
