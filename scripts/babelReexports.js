// Rewrites `import { a } from "x"; export { a };` into `export { a } from "x";` in the request cache's
// own files. Expo's tree shaking counts the first form as used by the module itself, so none of the
// cache's barrel exports were ever dropped (useQueries, hydration, suspense hooks: about 4 KB gzip).
const PACKAGES = /[\\/]node_modules[\\/]@tanstack[\\/](query-core|react-query)[\\/]/;

module.exports = function reexports({ types: t }) {
  return {
    name: "reexport-barrels",
    visitor: {
      Program(program, state) {
        if (!PACKAGES.test(state.filename ?? "")) return;
        for (const statement of program.get("body")) {
          if (!statement.isExportNamedDeclaration() || statement.node.source || statement.node.declaration)
            continue;
          const kept = [];
          // One statement per source, as Expo's tree shaking counts a module's imports by statement.
          const moved = new Map();
          for (const specifier of statement.get("specifiers")) {
            const local = specifier.node.local;
            const binding = t.isIdentifier(local) && program.scope.getBinding(local.name);
            const onlyExported =
              binding &&
              binding.kind === "module" &&
              binding.path.isImportSpecifier() &&
              binding.referencePaths.every((ref) => ref.parentPath.isExportSpecifier());
            if (!onlyExported) {
              kept.push(specifier.node);
              continue;
            }
            const source = binding.path.parentPath.node.source.value;
            if (!moved.has(source)) moved.set(source, []);
            moved
              .get(source)
              .push(
                t.exportSpecifier(t.identifier(binding.path.node.imported.name), specifier.node.exported),
              );
          }
          for (const [source, specifiers] of moved) {
            statement.insertBefore(t.exportNamedDeclaration(null, specifiers, t.stringLiteral(source)));
          }
          if (kept.length) statement.node.specifiers = kept;
          else statement.remove();
        }
        // Imports nothing refers to any more; both packages declare they have no side effects.
        program.scope.crawl();
        for (const statement of program.get("body")) {
          if (!statement.isImportDeclaration() || !statement.node.specifiers.length) continue;
          const specifiers = statement.get("specifiers").filter((s) => {
            const binding = program.scope.getBinding(s.node.local.name);
            return !binding || binding.referenced;
          });
          if (!specifiers.length) statement.remove();
          else statement.node.specifiers = specifiers.map((s) => s.node);
        }
      },
    },
  };
};
