/** A native build has no page origin: without a compiled-in origin it talks to a local API. */
export function defaultApiOrigin(): string {
  return 'http://localhost:8080';
}
