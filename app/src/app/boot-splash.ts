/** Removes the splash painted by the page markup once the app shows a page of its own. */
export function dismissBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
