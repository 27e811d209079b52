// The toolkit (react-native-paper) draws its icons with the function the app gives it
// (src/shared/icone.tsx). Its default icon still requires an icon font package as an optional
// fallback, which the app does not install: from that one module the icon packages resolve to an
// empty module, so the bundler has nothing to look for.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICONE_PADRAO_DO_PAPER = /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]MaterialCommunityIcon\.js$/;
const PACOTE_DE_ICONES = /vector-icons/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PACOTE_DE_ICONES.test(moduleName) && ICONE_PADRAO_DO_PAPER.test(context.originModulePath)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

// Each import runs where its binding is first used rather than at the top of the module, so
// the start of the app evaluates only the modules the first screen reaches.
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });

module.exports = config;
