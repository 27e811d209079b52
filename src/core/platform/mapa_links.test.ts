/*
 * Runs one address through the three link builders and compares the whole URL.
 */
import { mapaApple, mapaBusca, mapaGeo } from './mapa_links';

const endereco = 'Rua São João, 45 - Boa Viagem, Recife/PE & arredores';
/**
 * Written out instead of computed: an unescaped `&` would end the query right after "Recife/PE ".
 */
const busca = 'Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2045%20-%20Boa%20Viagem%2C%20Recife%2FPE%20%26%20arredores';

test.each([
  ['Android', mapaGeo, `geo:0,0?q=${busca}`],
  ['iOS', mapaApple, `https://maps.apple.com/?q=${busca}`],
  ['the web', mapaBusca, `https://www.google.com/maps/search/?api=1&query=${busca}`],
])('on %s an address with accents, commas and an ampersand goes whole into the query', (_plataforma, link, esperado) => {
  expect(link(endereco)).toBe(esperado);
});
