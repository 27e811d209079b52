/** A web page has no launch screen: the page template shows until the app draws. */
export function segurarSplash(): void {}

export function soltarSplash(): void {}
