// The code cache runs in a process of its own each time, as the shell's starts do.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { tempDir } from "./test-helpers";

const here = fileURLToPath(new URL(".", import.meta.url));
/**
 * Both tests share this directory, so the second starts with the entry the first one left.
 */
const dir = tempDir("jovu-compile-cache-");
afterAll(() => dir.remove());

/**
 * Not created here: enableCompileCache makes it in the child process, so entries() works only
 * after a load.
 */
const cacheDir = join(dir.path, "cache");
const moduleFile = join(dir.path, "lib", "answer.cjs");
const script = join(dir.path, "load.mts");
// The cache must be enabled before the require, or the module would compile unhooked.
// JSON.stringify quotes the paths so that backslashes in them survive.
writeFileSync(
  script,
  `import { createRequire } from "node:module";
import { enableCompileCache } from ${JSON.stringify(join(here, "compile-cache.ts"))};
enableCompileCache(${JSON.stringify(cacheDir)}, (file) => file.endsWith("answer.cjs"));
const loaded = createRequire(import.meta.url)(${JSON.stringify(moduleFile)});
console.log(JSON.stringify(loaded));
`,
);

/**
 * The time is set by hand, in seconds, so the stamp changes however quickly the writes follow each
 * other.
 */
function writeModule(value: string, mtime: number) {
  mkdirSync(join(dir.path, "lib"), { recursive: true });
  writeFileSync(
    moduleFile,
    `const path = require("node:path");\nmodule.exports = { value: ${JSON.stringify(value)}, dir: path.basename(__dirname), self: module.id === __filename };\n`,
  );
  utimesSync(moduleFile, mtime, mtime);
}

/**
 * spawnSync returns after the child has exited, and pending entries are written at exit, so the
 * cache is on disk by then.
 */
function load(): unknown {
  const r = spawnSync(process.execPath, ["--import", "tsx", script], { encoding: "utf8", cwd: here });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout.trim());
}

const entries = () => readdirSync(cacheDir);

describe("the compile cache", () => {
  it("loads a module the same way with and without a cached entry, and renews a stale one", () => {
    writeModule("first", 1_000);
    // dir and self show that the module was given the right __dirname, __filename and module
    // object.
    expect(load()).toEqual({ value: "first", dir: "lib", self: true });
    expect(entries()).toHaveLength(1);
    expect(load()).toEqual({ value: "first", dir: "lib", self: true });

    // An updated file is compiled from its new text, never from the old entry.
    writeModule("second", 2_000);
    expect(load()).toEqual({ value: "second", dir: "lib", self: true });
    // The entry's name comes from the path alone, so the new version overwrites the old one.
    expect(entries()).toHaveLength(1);
  });

  it("ignores an entry it cannot use", () => {
    writeModule("third", 3_000);
    load();
    // The file's stamp kept, the compiled code garbled: V8 refuses it and the module compiles as usual.
    for (const name of entries()) {
      const entry = join(cacheDir, name);
      // 20 bytes is the length of the stamp at the front of an entry; keeping it intact lets the
      // garbled rest get as far as V8.
      writeFileSync(entry, Buffer.concat([readFileSync(entry).subarray(0, 20), Buffer.from("not compiled code")]));
    }
    expect(load()).toEqual({ value: "third", dir: "lib", self: true });
  });
});
