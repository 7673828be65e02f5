// Turns `const rn = require('react-native')` in compiled CommonJS (UI Kitten ships so) into one
// require per export used, as babel-plugin-react-native-web does for import statements: the
// package index would bring every react-native-web export into the web bundle. A binding used
// any other way than `rn.Name` (or `<rn.Name>`) is left alone.
const moduleMap = require('babel-plugin-react-native-web/src/moduleMap');

const isReactNativeRequire = (t, node) =>
  t.isCallExpression(node) &&
  t.isIdentifier(node.callee, { name: 'require' }) &&
  node.arguments.length === 1 &&
  t.isStringLiteral(node.arguments[0], { value: 'react-native' });

/** The export a reference reads, when it is `rn.Name` or `<rn.Name>` with a known Name. */
function exportRead(t, reference) {
  const use = reference.parentPath;
  const member =
    (use.isMemberExpression({ computed: false }) || use.isJSXMemberExpression()) &&
    use.node.object === reference.node;
  return member && moduleMap[use.node.property.name] ? use.node.property.name : null;
}

module.exports = function reactNativeWebMembers({ types: t }) {
  const declarator = {
    VariableDeclarator(path) {
      const { id, init } = path.node;
      if (!t.isIdentifier(id) || !isReactNativeRequire(t, init)) return;
      const binding = path.scope.getBinding(id.name);
      if (!binding?.constant) return;
      const names = binding.referencePaths.map((reference) => exportRead(t, reference));
      if (names.includes(null)) return;
      const locals = new Map();
      for (const name of new Set(names)) locals.set(name, path.scope.generateUid(name));
      binding.referencePaths.forEach((reference, index) => {
        const local = locals.get(names[index]);
        const use = reference.parentPath;
        use.replaceWith(use.isJSXMemberExpression() ? t.jsxIdentifier(local) : t.identifier(local));
      });
      path.replaceWithMultiple(
        [...locals].map(([name, local]) =>
          t.variableDeclarator(
            t.identifier(local),
            t.memberExpression(
              t.callExpression(t.identifier('require'), [
                t.stringLiteral(`react-native-web/dist/exports/${name}`),
              ]),
              t.identifier('default'),
            ),
          ),
        ),
      );
    },
  };
  return {
    name: 'react-native-web-members',
    visitor: {
      // Ahead of babel-plugin-react-native-web, which would send the whole binding to the index.
      Program(path) {
        path.traverse(declarator);
      },
    },
  };
};
