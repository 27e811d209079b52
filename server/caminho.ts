/**
 * The request's path in one spelling, before the router or any prefix check sees it: letters,
 * digits and `-._~` written as percent-escapes are decoded (they mean the same either way), and
 * `.` and `..` segments are resolved. Without it `/%72astreamento/api/…` would reach the API's
 * routes while missing the API's headers, and `/%75ploads/<name>` would log the photo's name.
 * Other escapes (`%2F`, non-ASCII) are left as they are; the query is not touched.
 */
export function normalizarCaminho(url: string): string {
  const fimDoCaminho = url.search(/[?#]/);
  const caminho = fimDoCaminho < 0 ? url : url.slice(0, fimDoCaminho);
  const resto = fimDoCaminho < 0 ? '' : url.slice(fimDoCaminho);
  const decodificado = caminho.replace(/%([0-9A-Fa-f]{2})/g, (escape, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return /[A-Za-z0-9\-._~]/.test(c) ? c : escape;
  });
  return semSegmentosDePonto(decodificado) + resto;
}

function semSegmentosDePonto(caminho: string): string {
  const segmentos = caminho.split('/');
  if (!segmentos.includes('.') && !segmentos.includes('..')) return caminho;
  const saida: string[] = [];
  segmentos.forEach((s, i) => {
    const ultimo = i === segmentos.length - 1;
    if (s === '..') {
      if (saida.length > 1) saida.pop();
    } else if (s !== '.') saida.push(s);
    // A path ending in a dot segment names a folder: it keeps its final slash.
    if (ultimo && (s === '.' || s === '..')) saida.push('');
  });
  return saida.join('/');
}
