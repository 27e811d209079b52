/**
 * A phone bundle made for release must carry the https origin of the company's API: without one
 * the app talks to an API on the phone itself and looks offline forever. The check runs where the
 * bundle is made, so it holds whatever makes it: the store-build service, `expo run:android
 * --variant release`, Gradle's `bundleRelease`, Xcode's Release scheme or `expo export`. A
 * development bundle may talk to a local API; the web bundle is served by the API itself and
 * speaks to its own origin.
 */
const ORIGEM_HTTPS = /^https:\/\/[^/\s]+$/;

/** Named through a constant: written out, the bundler's own transform would inline it into this file. */
const VARIAVEL = 'EXPO_PUBLIC_API_ORIGIN';

/** Where the origin is read; its inlined value varies the bundler's cache of this file. */
const CONFIGURACAO = /[\\/]src[\\/]core[\\/]config\.ts$/;

/** The message for a build named by `quem` whose origin is not an https origin; null when it is. */
function problemaDaOrigem(quem, origem) {
  if (ORIGEM_HTTPS.test(origem ?? '')) return null;
  return (
    `${quem} precisa de ${VARIAVEL} com a origem https da API ` +
    `(ex.: https://api.empresa.com.br, sem barra no fim); recebido: "${origem ?? ''}". ` +
    'Defina-a no perfil do eas.json ou no ambiente do build.'
  );
}

function origemDaApiNoRelease(api) {
  const plataforma = api.caller((caller) => caller?.platform);
  const desenvolvimento = api.caller((caller) => caller?.isDev);
  const releaseNoCelular = desenvolvimento === false && (plataforma === 'android' || plataforma === 'ios');
  return {
    name: 'origem-da-api-no-release',
    visitor: releaseNoCelular
      ? {
          Program(_caminho, estado) {
            if (!CONFIGURACAO.test(estado.filename ?? '')) return;
            const problema = problemaDaOrigem(`O bundle ${plataforma} de release`, process.env[VARIAVEL]);
            if (problema) throw new Error(problema);
          },
        }
      : {},
  };
}

module.exports = origemDaApiNoRelease;
module.exports.problemaDaOrigem = problemaDaOrigem;
module.exports.VARIAVEL = VARIAVEL;
