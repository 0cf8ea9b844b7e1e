// Babel for the sandbox's tests. Jest runs them as CommonJS, so the ESM-only helpers under
// Fastify (content-disposition, cookie) are compiled to CommonJS, and the `import('cookie')`
// inside @fastify/cookie becomes a require (Jest cannot follow a dynamic import without
// --experimental-vm-modules).
const babelJest = require('babel-jest').default;

function importToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

module.exports = babelJest.createTransformer({
  presets: ['babel-preset-expo'],
  plugins: [importToRequire],
  babelrc: false,
  configFile: false,
});
