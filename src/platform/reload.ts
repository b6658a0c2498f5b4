/** Starts the app again from the beginning: a fresh load of its page (the phone's web view included). */
export function reloadApp(): void {
  window.location.reload();
}

/** Starts the app again after a pause, or as soon as the device is back online. */
export function reloadAfterPause(pauseMs = 3000): void {
  const reload = () => window.location.reload();
  window.addEventListener('online', reload, { once: true });
  setTimeout(reload, pauseMs);
}
