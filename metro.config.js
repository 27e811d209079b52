const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The toolkit (react-native-paper) draws its icons with the function the app gives it
// (src/shared/icone.tsx). Its default icon still requires an icon font package as an optional
// fallback, which the app does not install: from that one module the icon packages resolve to an
// empty module, so the bundler has nothing to look for.
const ICONE_PADRAO_DO_PAPER = /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]MaterialCommunityIcon\.js$/;
const PACOTE_DE_ICONES = /vector-icons/;

// The toolkit pins an older major of the colour library than the navigation library's. The
// toolkit calls only methods both majors have and that work alike there (alpha, rgb, string, mix,
// fade, isLight, lighten, darken), so it gets the navigation's copy and the app carries one.
const MODULO_DO_PAPER = /react-native-paper[\\/]lib[\\/]/;
const COR_DA_NAVEGACAO = require.resolve('color', { paths: [path.join(__dirname, 'node_modules', '@react-navigation', 'elements')] });

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PACOTE_DE_ICONES.test(moduleName) && ICONE_PADRAO_DO_PAPER.test(context.originModulePath)) return { type: 'empty' };
  if (moduleName === 'color' && MODULO_DO_PAPER.test(context.originModulePath)) return { type: 'sourceFile', filePath: COR_DA_NAVEGACAO };
  return context.resolveRequest(context, moduleName, platform);
};

// Each import runs where its binding is first used rather than at the top of the module, so
// the start of the app evaluates only the modules the first screen reaches. The exception: an
// import of a module the bundler cannot prove free of side effects (one that loads code on
// demand, or reaches a package that declares side effects, as the SDK's image and camera do) runs
// with its importer.
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });

module.exports = config;
