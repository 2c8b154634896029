// A code cache for the large CommonJS files the shell loads at every start (the DevTools driver
// above all): V8 keeps what it compiled in the profile, and the next start skips compiling them.
// Each entry is keyed by the file's path and checked against its size and modification time, so an
// updated file is compiled afresh and its entry replaced; V8 itself refuses data that does not fit.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Script } from "node:vm";

interface CjsModule {
  exports: unknown;
  filename: string;
  require(id: string): unknown;
}
interface CjsModuleClass {
  prototype: { _compile(content: string, filename: string): unknown };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _cache: unknown;
  _extensions: unknown;
}

const Module = createRequire(import.meta.url)("node:module") as CjsModuleClass;
const HASH_BYTES = 20;

const sha1 = (text: string) => createHash("sha1").update(text).digest();

/** What identifies one version of a file, cheaply: its path, size and modification time. */
function stamp(filename: string, content: string): Buffer {
  try {
    const s = statSync(filename);
    return sha1(`${filename}\0${s.size}\0${s.mtimeMs}\0${content.length}`);
  } catch {
    return sha1(content);
  }
}

/** Caches the compiled code of every CommonJS file whose path passes `cached`, in `dir`. */
export function enableCompileCache(dir: string, cached: (filename: string) => boolean): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch {
    return; // no cache: everything still loads, only slower
  }
  const compile = Module.prototype._compile;
  const pending: (() => void)[] = [];
  Module.prototype._compile = function (this: CjsModule, content: string, filename: string) {
    if (!cached(filename)) return compile.call(this, content, filename);
    const entry = join(dir, sha1(filename).toString("hex"));
    const hash = stamp(filename, content);
    let cachedData: Buffer | undefined;
    try {
      const stored = readFileSync(entry);
      if (stored.subarray(0, HASH_BYTES).equals(hash)) cachedData = stored.subarray(HASH_BYTES);
    } catch {
      // not cached yet
    }
    let script: Script;
    try {
      script = new Script(Module.wrap(content), { filename, cachedData });
    } catch {
      return compile.call(this, content, filename);
    }
    // Written once the shell is up: the code is complete only after it has run.
    if (!cachedData || script.cachedDataRejected)
      pending.push(() => writeFileSync(entry, Buffer.concat([hash, script.createCachedData()])));
    const body = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const require = Object.assign((id: string) => this.require(id), {
      resolve: (request: string, options?: unknown) => Module._resolveFilename(request, this, false, options),
      cache: Module._cache,
      extensions: Module._extensions,
      main: undefined,
    });
    return body.call(this.exports, this.exports, require, this, filename, dirname(filename));
  };
  const flush = () => {
    for (const write of pending.splice(0)) {
      try {
        write();
      } catch {
        // a full disk or a read-only profile: the next start compiles again
      }
    }
  };
  setTimeout(flush, 5000).unref();
  process.once("exit", flush);
}
