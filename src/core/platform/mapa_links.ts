/** The addresses that open a maps app searching for a street address, one per platform. */

/** Android hands a `geo:` address to whichever maps app the user chose. */
export function mapaGeo(endereco: string): string {
  return `geo:0,0?q=${encodeURIComponent(endereco)}`;
}

/** iOS opens this address in its own maps app. */
export function mapaApple(endereco: string): string {
  return `https://maps.apple.com/?q=${encodeURIComponent(endereco)}`;
}

/** A search page any browser can show; a phone's browser hands it to the maps app when one is installed. */
export function mapaBusca(endereco: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(endereco)}`;
}
