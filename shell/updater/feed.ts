// The release feed: one JSON record naming the newest release, its archive, its sha512 and a detached
// Ed25519 signature made by the release signer. The signature covers the version, size and hash, and
// the hash covers the archive, so neither the feed's host nor the archive's host can slip code in.
import { createHash, createPublicKey, verify, type KeyObject } from "node:crypto";
import { createReadStream } from "node:fs";

export interface ReleaseEntry {
  version: string;
  /** The archive's address, relative to the feed's address or absolute. */
  path: string;
  size: number;
  /** base64 of the archive's sha512 digest */
  sha512: string;
  /** base64 of the Ed25519 signature over releaseMessage(entry) */
  signature: string;
  releaseDate?: string;
}

const VERSION = /^(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:-([0-9A-Za-z.-]{1,64}))?$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export class FeedError extends Error {}

export function parseVersion(v: string): { parts: number[]; pre: string | null } | null {
  const m = VERSION.exec(v);
  return m ? { parts: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ?? null } : null;
}

/** Negative when a is older than b, positive when newer, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) throw new FeedError(`Cannot compare versions "${a}" and "${b}".`);
  for (let i = 0; i < 3; i += 1) if (x.parts[i] !== y.parts[i]) return x.parts[i] - y.parts[i];
  if (x.pre === y.pre) return 0;
  if (x.pre === null) return 1; // a release is newer than its pre-releases
  if (y.pre === null) return -1;
  return x.pre < y.pre ? -1 : 1;
}

export function parseFeed(body: unknown): ReleaseEntry {
  const fail = (why: string): never => {
    throw new FeedError(`The release feed is not valid: ${why}.`);
  };
  if (typeof body !== "object" || body === null || Array.isArray(body)) fail("not a record");
  const r = body as Record<string, unknown>;
  if (typeof r.version !== "string" || !parseVersion(r.version)) fail("bad version");
  if (typeof r.path !== "string" || r.path === "") fail("no archive path");
  if (typeof r.size !== "number" || !Number.isSafeInteger(r.size) || r.size <= 0) fail("bad size");
  if (typeof r.sha512 !== "string" || !BASE64.test(r.sha512) || Buffer.from(r.sha512, "base64").length !== 64)
    fail("bad sha512");
  if (typeof r.signature !== "string" || !BASE64.test(r.signature) || Buffer.from(r.signature, "base64").length !== 64)
    fail("bad signature");
  const entry: ReleaseEntry = {
    version: r.version as string,
    path: r.path as string,
    size: r.size as number,
    sha512: r.sha512 as string,
    signature: r.signature as string,
  };
  if (typeof r.releaseDate === "string") entry.releaseDate = r.releaseDate;
  return entry;
}

export function releaseMessage(entry: Pick<ReleaseEntry, "version" | "size" | "sha512">): Buffer {
  return Buffer.from(
    `jovu-pos release\nversion ${entry.version}\nsize ${entry.size}\nsha512 ${entry.sha512}\n`,
    "utf8",
  );
}

/** The signer's public key from the shell's settings: base64url of the raw 32-byte Ed25519 key. */
export function publicKeyFrom(setting: string): KeyObject {
  try {
    const key = createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: setting.trim() }, format: "jwk" });
    if (key.asymmetricKeyType !== "ed25519") throw new Error("not Ed25519");
    return key;
  } catch {
    throw new FeedError("The update signing key in the shell's settings is not a valid Ed25519 public key.");
  }
}

export function signatureValid(entry: ReleaseEntry, key: KeyObject): boolean {
  try {
    return verify(null, releaseMessage(entry), key, Buffer.from(entry.signature, "base64"));
  } catch {
    return false;
  }
}

export function sha512OfFile(file: string): Promise<{ sha512: string; size: number }> {
  return new Promise((done, fail) => {
    const hash = createHash("sha512");
    let size = 0;
    createReadStream(file)
      .on("data", (chunk) => {
        size += chunk.length;
        hash.update(chunk);
      })
      .on("error", fail)
      .on("end", () => done({ sha512: hash.digest("base64"), size }));
  });
}

export const SIGNATURE_INVALID = "The update's signature is not valid; it was not installed.";
export const HASH_MISMATCH = "The downloaded update does not match its release record; it was not installed.";

/** The archive on disk is exactly the signed release. Throws with the reason otherwise. */
export async function verifyArchive(file: string, entry: ReleaseEntry, key: KeyObject): Promise<void> {
  if (!signatureValid(entry, key)) throw new FeedError(SIGNATURE_INVALID);
  const got = await sha512OfFile(file);
  if (got.size !== entry.size || got.sha512 !== entry.sha512) throw new FeedError(HASH_MISMATCH);
}
