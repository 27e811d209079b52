/**
 * The web has no native animation driver: React Native for Web runs every animation in
 * JavaScript, and warns when an animation asks for the native one. Libraries that write
 * `useNativeDriver: true` outright (the component toolkit, the zoomable photo view) get `false`
 * in the web build, which is what runs there anyway; phone builds keep the native driver.
 */
module.exports = function semDriverNativoNaWeb(api) {
  const { types: t } = api;
  const naWeb = api.caller((caller) => caller?.platform === 'web');
  const ehUseNativeDriver = (key) => t.isIdentifier(key, { name: 'useNativeDriver' }) || t.isStringLiteral(key, { value: 'useNativeDriver' });
  return {
    name: 'sem-driver-nativo-na-web',
    visitor: naWeb
      ? {
          ObjectProperty(caminho) {
            const { node } = caminho;
            if (!node.computed && ehUseNativeDriver(node.key) && t.isBooleanLiteral(node.value, { value: true })) {
              node.value = t.booleanLiteral(false);
            }
          },
        }
      : {},
  };
};
