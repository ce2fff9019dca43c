// A Babel plugin for production bundles: takes every call of the app's `debugLog` out, with its
// arguments (labels and values that a release build never writes; they are plain reads, never
// steps the code depends on). A call that stands as a statement goes; one whose value is used
// (an arrow's body) becomes `undefined`, which is what `debugLog` returns.
module.exports = function withoutDebugLines({ types: t }) {
  return {
    name: 'without-debug-lines',
    visitor: {
      CallExpression(path) {
        const callee = path.get('callee');
        if (!callee.isIdentifier({ name: 'debugLog' })) return;
        const binding = path.scope.getBinding('debugLog');
        if (!binding || binding.kind !== 'module') return;
        if (path.parentPath.isExpressionStatement()) path.parentPath.remove();
        else path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
};
