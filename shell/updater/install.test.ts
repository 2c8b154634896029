/*
 * Runs installRelease, installLayoutOf and relaunchCommand against real folders, links and
 * archives in a temporary directory. installedTill builds the starting state, an install whose
 * current link points at 1.0.0, and its archive and record then go through the same check, unpack,
 * swap and prune steps as on a till. Success is judged by what is left on disk, and so is failure:
 * the link must not have moved and the versions folder must be as it was. Every test builds its
 * own till and removes the directory afterwards.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync, appendFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createSystemRunner } from "../runner";
import { createMemoryLog, tempDir } from "../test-helpers";
import { HASH_MISMATCH, publicKeyFrom } from "./feed";
import { currentTarget, installLayoutOf, installRelease, relaunchCommand } from "./install";
import { describeRelease, generateSigningKeys } from "./release";
import { buildArchive } from "./test-feed";

/**
 * One key pair serves every test: the private half signs the records and the public half goes to
 * installRelease.
 */
const signer = generateSigningKeys();
const publicKey = publicKeyFrom(signer.publicKey);

/** An installed till at 1.0.0 (with an older 0.9.0 still on disk) and a signed 2.0.0 archive. */
async function installedTill() {
  const dir = tempDir();
  const root = join(dir.path, "jovu-pos");
  // 0.9.0 is neither running nor new, so it is the one release that pruning may delete.
  for (const v of ["0.9.0", "1.0.0"]) {
    mkdirSync(join(root, "versions", v, "shell"), { recursive: true });
    writeFileSync(join(root, "versions", v, "package.json"), JSON.stringify({ version: v }));
  }
  // The link target is relative to the root, the same form installRelease writes.
  symlinkSync(join("versions", "1.0.0"), join(root, "current"));
  const archive = buildArchive(dir.path, "2.0.0");
  const entry = await describeRelease(archive, "2.0.0", signer.privateKeyPem);
  // Passing the link rather than the folder makes installLayoutOf resolve it, so appDir becomes
  // versions/1.0.0.
  const layout = installLayoutOf(join(root, "current"))!;
  return { dir, root, archive, entry, layout };
}

const deps = () => ({ runner: createSystemRunner(), log: createMemoryLog(), publicKey, stamp: () => "t1" });

describe("installing a release", () => {
  const cleanup: (() => void)[] = [];
  // splice(0) empties the list as it returns it, so no removal runs twice.
  afterEach(() => cleanup.splice(0).forEach((f) => f()));

  it("finds the layout only for an installed copy", async () => {
    const t = await installedTill();
    cleanup.push(t.dir.remove);
    expect(t.layout).toMatchObject({
      root: t.root,
      currentLink: join(t.root, "current"),
      appDir: join(t.root, "versions", "1.0.0"),
    });
    // The temporary directory exists but its parent is not named versions; the next path does not
    // exist, so resolving it fails.
    expect(installLayoutOf(t.dir.path)).toBeNull();
    expect(installLayoutOf(join(t.dir.path, "missing"))).toBeNull();
  });

  it("unpacks beside the running release and swaps current to it, keeping the one it replaced", async () => {
    const t = await installedTill();
    cleanup.push(t.dir.remove);
    const target = await installRelease({ entry: t.entry, file: t.archive }, t.layout, deps());
    expect(target).toBe(join(t.root, "versions", "2.0.0"));
    expect(currentTarget(t.layout)).toBe(target);
    expect(readFileSync(join(t.root, "current", "dist", "index.html"), "utf8")).toBe("<title>2.0.0</title>");
    // 1.0.0 stays because it is the layout's appDir, 0.9.0 is pruned, and no .unpack-t1 folder
    // remains.
    expect(readdirSync(join(t.root, "versions")).sort()).toEqual(["1.0.0", "2.0.0"]);
    expect(readdirSync(t.root).sort()).toEqual(["current", "versions"]);
  });

  it.each([
    {
      name: "an archive changed after it was checked",
      // One extra byte makes both size and hash differ from the record, so the install stops
      // before unpacking.
      spoil: (t: Awaited<ReturnType<typeof installedTill>>) => appendFileSync(t.archive, "x"),
      error: HASH_MISMATCH,
    },
    {
      name: "an archive that holds another release",
      spoil: async (t: Awaited<ReturnType<typeof installedTill>>) => {
        const other = buildArchive(t.dir.path, "1.9.0");
        t.archive = other;
        // The record is properly signed and matches this file, so only the version in the unpacked
        // package.json can give it away.
        t.entry = await describeRelease(other, "2.0.0", signer.privateKeyPem);
      },
      error: "The update archive does not hold release 2.0.0.",
    },
  ])("leaves the running release in place for $name", async ({ spoil, error }) => {
    const t = await installedTill();
    cleanup.push(t.dir.remove);
    await spoil(t);
    await expect(installRelease({ entry: t.entry, file: t.archive }, t.layout, deps())).rejects.toThrow(error);
    expect(currentTarget(t.layout)).toBe(join(t.root, "versions", "1.0.0"));
    // 0.9.0 is still here because pruning runs only after the link has been swapped.
    expect(readdirSync(join(t.root, "versions")).sort()).toEqual(["0.9.0", "1.0.0"]);
    expect(existsSync(join(t.root, "versions", "2.0.0"))).toBe(false);
  });
});

describe("relaunch command", () => {
  it("starts the entry point under current when installed, else the same entry", async () => {
    const t = await installedTill();
    try {
      const proc = {
        execPath: "/usr/bin/node",
        execArgv: ["--import", "tsx"],
        argv: ["/usr/bin/node", join(t.root, "versions", "1.0.0", "shell", "main.ts"), "--x"],
      };
      // No main.ts was created, so its real path can't be resolved and the path as given is
      // compared with appDir. Its part below appDir, shell/main.ts, is then joined to current, so
      // the restart follows the link to the new release.
      expect(relaunchCommand(t.layout, proc)).toEqual({
        command: "/usr/bin/node",
        args: ["--import", "tsx", join(t.root, "current", "shell", "main.ts"), "--x"],
      });
      expect(relaunchCommand(null, proc)).toEqual({
        command: "/usr/bin/node",
        args: ["--import", "tsx", proc.argv[1], "--x"],
      });
    } finally {
      t.dir.remove();
    }
  });
});
