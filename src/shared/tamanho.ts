/** Sizes as the screens write them: megabytes (and gigabytes from 1024 MB up), rounded down, with the Brazilian comma. */
const MB = 1024 * 1024;

const comVirgula = (valor: number) => (Math.floor(valor * 10) / 10).toFixed(1).replace('.', ',');

/** Megabytes without the unit: whole from 10 up, one decimal below. */
export function megas(bytes: number): string {
  const mb = bytes / MB;
  return mb >= 10 ? String(Math.floor(mb)) : comVirgula(mb);
}

/** "180 MB", "12,3 GB". */
export function tamanho(bytes: number): string {
  const gb = bytes / (MB * 1024);
  return gb >= 1 ? `${comVirgula(gb)} GB` : `${megas(bytes)} MB`;
}
