// Making a release record for the feed: hash the archive and sign it with the release signer's key.
// The private key stays with whoever publishes releases; only the public key ships in the shell's settings.
//   npx tsx shell/updater/release.ts keygen <private-key.pem>
//   npx tsx shell/updater/release.ts sign <archive.tar.gz> <version> <private-key.pem> [archive address]
import { createPrivateKey, generateKeyPairSync, sign } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import { parseVersion, releaseMessage, sha512OfFile, type ReleaseEntry } from "./feed";

export function generateSigningKeys(): { publicKey: string; privateKeyPem: string } {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  const jwk = publicKey.export({ format: "jwk" }) as { x: string };
  return { publicKey: jwk.x, privateKeyPem: privateKey.export({ format: "pem", type: "pkcs8" }).toString() };
}

export function signEntry(entry: Omit<ReleaseEntry, "signature">, privateKeyPem: string): ReleaseEntry {
  const signature = sign(null, releaseMessage(entry), createPrivateKey(privateKeyPem)).toString("base64");
  return { ...entry, signature };
}

export async function describeRelease(
  archive: string,
  version: string,
  privateKeyPem: string,
  path = basename(archive),
): Promise<ReleaseEntry> {
  if (!parseVersion(version)) throw new Error(`Not a release version: ${version}`);
  const { sha512, size } = await sha512OfFile(archive);
  return signEntry({ version, path, size, sha512, releaseDate: new Date().toISOString() }, privateKeyPem);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  if (command === "keygen" && args.length === 1) {
    const keys = generateSigningKeys();
    writeFileSync(args[0], keys.privateKeyPem, { mode: 0o600, flag: "wx" });
    console.log(
      `Private key written to ${args[0]}. Public key for shell/settings.json "updatePublicKey":\n${keys.publicKey}`,
    );
    return;
  }
  if (command === "sign" && (args.length === 3 || args.length === 4)) {
    const [archive, version, keyFile, path] = args;
    console.log(JSON.stringify(await describeRelease(archive, version, readFileSync(keyFile, "utf8"), path), null, 2));
    return;
  }
  console.error(
    "usage: release.ts keygen <private-key.pem> | sign <archive> <version> <private-key.pem> [archive address]",
  );
  process.exitCode = 2;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error((err as Error).message);
    process.exitCode = 1;
  });
}
