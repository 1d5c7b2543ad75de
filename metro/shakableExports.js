// Expo's tree shaking drops an export that no importer names, but it goes by name: any
// other mention of the exported name in the module counts as a use, `export { f }` itself
// included. Libraries built into one file ending in such a list (valibot, Redux, React
// Redux) so kept everything, as did a function that names itself (valibot's schemas) or
// a table built by a function whose parameter has the table's name (TypeScript enums).
// This gives every exported binding, and any inner binding of an exported name, a fresh
// local name, `export { _f as f }`: the exported name then appears nowhere else, the
// shaker drops what no importer names, and the minifier the code only that reached.
// Values and behaviour are unchanged.
module.exports = function shakableExports({ types: t }) {
  return {
    visitor: {
      Program(program) {
        // `export function f() {}` -> `function f() {}` and `f` in the export list.
        const moved = [];
        for (const statement of program.get('body')) {
          const node = statement.node;
          if (!t.isExportNamedDeclaration(node) || !node.declaration) continue;
          const decl = node.declaration;
          const ids = t.isVariableDeclaration(decl) ? decl.declarations.map((d) => d.id) : [decl.id];
          if (!ids.every((id) => t.isIdentifier(id))) continue;
          moved.push(...ids.map((id) => id.name));
          statement.replaceWith(decl);
        }
        if (moved.length) program.pushContainer('body', t.exportNamedDeclaration(null, moved.map((n) => t.exportSpecifier(t.identifier(n), t.identifier(n)))));
        program.scope.crawl();

        const exported = new Set();
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source) continue;
          for (const spec of statement.get('specifiers')) {
            if (!spec.isExportSpecifier()) continue;
            const local = spec.node.local.name;
            if (t.isIdentifier(spec.node.exported)) exported.add(spec.node.exported.name);
            if (program.scope.hasOwnBinding(local)) program.scope.rename(local, program.scope.generateUid(local));
          }
        }
        program.traverse({
          Scopable(path) {
            for (const name of Object.keys(path.scope.bindings)) {
              if (exported.has(name) && path.scope.hasOwnBinding(name)) path.scope.rename(name, path.scope.generateUid(name));
            }
          },
        });
      },
    },
  };
};
