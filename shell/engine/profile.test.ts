/*
 * Runs the preference writer on temporary profiles on disk and reads the JSON back. Profiles come
 * from one helper, which also registers each directory for removal after its test.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../test-helpers";
import { applySharedTillPreferences, preferencesFile } from "./profile";

const dirs: { remove(): void }[] = [];
afterEach(() => dirs.splice(0).forEach((d) => d.remove()));

/**
 * Without existing there is no Default directory either, so the writer has to create it; a string
 * is written as it stands, valid JSON or not.
 */
function profile(existing?: string) {
  const dir = tempDir("jovu-profile-");
  dirs.push(dir);
  if (existing !== undefined) {
    mkdirSync(join(dir.path, "Default"), { recursive: true });
    writeFileSync(preferencesFile(dir.path), existing);
  }
  return dir.path;
}

const read = (dir: string) => JSON.parse(readFileSync(preferencesFile(dir), "utf8"));

/**
 * The dotted preference paths come out nested: profile.password_manager_enabled is a key inside
 * the profile record.
 */
const OFF = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
};

describe("the shared-till preferences", () => {
  it.each([
    ["a fresh profile", undefined],
    ["an unreadable file", "{not json"],
    ["a file that is not a record", "[1,2]"],
    ["a profile record that is not a record", JSON.stringify({ profile: "x" })],
  ])("switch the password manager off in %s", (_name, existing) => {
    const dir = profile(existing);
    applySharedTillPreferences(dir);
    expect(read(dir)).toEqual(OFF);
  });

  it("keep what the profile already holds, and turn a saved password offer back off", () => {
    const dir = profile(
      JSON.stringify({
        credentials_enable_service: true,
        profile: { name: "Till", password_manager_enabled: true },
        browser: { window_placement: { left: 0 } },
      }),
    );
    applySharedTillPreferences(dir);
    // OFF.profile is spread again because this profile key replaces the one from OFF instead of
    // merging with it.
    expect(read(dir)).toEqual({
      ...OFF,
      profile: { ...OFF.profile, name: "Till" },
      browser: { window_placement: { left: 0 } },
    });
  });
});
