/** A phone app has no window title to set. */
export function setWindowTitle(_title: string): void {}
