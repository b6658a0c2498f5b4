/** Starts the app again from the beginning: a fresh load of its page (the phone's web view included). */
export function reloadApp(): void {
  window.location.reload();
}
