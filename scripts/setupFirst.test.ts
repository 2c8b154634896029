// `npm start` and `npm test` must run on a fresh clone, where node_modules does not exist until
// their own set-up has run: nothing they import statically may come from a package.
import { readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The specifiers a module imports or re-exports at load time (dynamic `import()` is left out). */
function staticSpecifiers(source: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const out: string[] = [];
  for (const statement of file.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    )
      out.push(statement.moduleSpecifier.text);
  }
  return out;
}

const isBuiltin = (specifier: string) => specifier.startsWith("node:") || builtinModules.includes(specifier);

/** Every package the entry loads before its first line runs, as "importer -> package". */
function packagesLoadedAtStart(entry: string, read = (f: string) => readFileSync(f, "utf8")): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of staticSpecifiers(read(file), file)) {
      if (specifier.startsWith(".") || specifier.startsWith("/")) visit(resolve(dirname(file), specifier));
      else if (!isBuiltin(specifier)) found.push(`${relative(root, file)} -> ${specifier}`);
    }
  };
  visit(entry);
  return found;
}

describe("the start and test scripts before their set-up", () => {
  it.each(["scripts/start.mjs", "scripts/test.mjs"])("%s loads no package before it has installed them", (entry) => {
    expect(packagesLoadedAtStart(join(root, entry))).toEqual([]);
  });

  it("finds a package behind a local import, and lets builtins and later dynamic imports pass", () => {
    const files: Record<string, string> = {
      [join(root, "a.mjs")]:
        'import { x } from "node:fs";\nimport "path";\nimport { b } from "./b.mjs";\nawait import("esbuild");',
      [join(root, "b.mjs")]: 'export { build } from "esbuild";\nimport "./a.mjs";',
    };
    expect(packagesLoadedAtStart(join(root, "a.mjs"), (f) => files[f])).toEqual(["b.mjs -> esbuild"]);
  });
});
