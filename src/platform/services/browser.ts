/** Opens an address outside the app, in the system browser (a new tab on the web). */
export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener')
}
