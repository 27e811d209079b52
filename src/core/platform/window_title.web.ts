/**
 * Puts the given title on the page's document.
 */
export function setWindowTitle(title: string): void {
  document.title = title;
}
