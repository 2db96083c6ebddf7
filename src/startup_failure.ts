export const startupFailureText = 'Torvi could not start. Please reload the page.';

/** What the user sees when start-up stops: a plain line in place of the splash's logo. */
export function showStartupFailure(target: Document = document): void {
  const splash = target.getElementById('splash');
  const message = target.createElement('p');
  message.className = 'startup-failure';
  message.setAttribute('role', 'alert');
  message.textContent = startupFailureText;
  (splash ?? target.body).replaceChildren(message);
}
