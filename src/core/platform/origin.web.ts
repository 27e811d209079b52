/** A web build is served by the API itself, so without a compiled-in origin it uses its own. */
export function defaultApiOrigin(): string {
  return window.location.origin;
}
