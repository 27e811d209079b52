/**
 * Jest runs every module as CommonJS, where `import.meta` does not exist. The server's ES-module
 * packages (the push senders) read only `import.meta.url`, their own file's address: in
 * CommonJS that is the file's name as a URL (through the built-in module, since a package may have a `require` of its own).
 */
module.exports = function importMetaEmCommonjs(api) {
  const { types: t, template } = api;
  const urlDoArquivo = template.expression.ast`process.getBuiltinModule('node:url').pathToFileURL(__filename).href`;
  return {
    name: 'import-meta-em-commonjs',
    visitor: {
      MemberExpression(caminho) {
        const { node } = caminho;
        if (t.isMetaProperty(node.object) && node.object.meta.name === 'import' && t.isIdentifier(node.property, { name: 'url' })) {
          caminho.replaceWith(t.cloneNode(urlDoArquivo));
        }
      },
    },
  };
};
