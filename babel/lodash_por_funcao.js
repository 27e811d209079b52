/**
 * `import { debounce } from 'lodash'` (the zoomable photo view's) brings the whole library into
 * the build for one function. Each named import of the package becomes the default import of that
 * function's own module (`lodash/debounce`), which holds just it and what it needs.
 */
module.exports = function lodashPorFuncao(api) {
  const { types: t } = api;
  return {
    name: 'lodash-por-funcao',
    visitor: {
      ImportDeclaration(caminho) {
        const { node } = caminho;
        if (node.source.value !== 'lodash' || node.importKind === 'type') return;
        if (!node.specifiers.every((especificador) => t.isImportSpecifier(especificador) && t.isIdentifier(especificador.imported))) return;
        caminho.replaceWithMultiple(
          node.specifiers.map((especificador) =>
            t.importDeclaration([t.importDefaultSpecifier(especificador.local)], t.stringLiteral(`lodash/${especificador.imported.name}`)),
          ),
        );
      },
    },
  };
};
