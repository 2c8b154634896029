/*
 * Exercises the lock over real local sockets, with holder and later launches in one process. A
 * launch that finds the address taken asks the holder to come forward and gets null.
 */
import { describe, expect, it } from "vitest";
import { createConnection } from "node:net";
import { lockAddress, lockNameFor, requestSingleInstanceLock } from "./instance";
import { tempDir } from "./test-helpers";

describe("single-instance lock", () => {
  it("hands a second launch over to the holder, and is free again once released", async () => {
    const profile = tempDir();
    const name = lockNameFor(profile.path);
    let asked = 0;
    const first = await requestSingleInstanceLock(name, () => (asked += 1));
    try {
      expect(first).not.toBeNull();
      expect(await requestSingleInstanceLock(name, () => {})).toBeNull();
      expect(await requestSingleInstanceLock(name, () => {})).toBeNull();
      // The holder runs its callback before it answers, so both requests are already counted once
      // the launches have resolved.
      expect(asked).toBe(2);
      // another profile is another lock
      const other = await requestSingleInstanceLock(lockNameFor(profile.path + "-other"), () => {});
      expect(other).not.toBeNull();
      await other!.release();
    } finally {
      await first?.release();
    }
    const again = await requestSingleInstanceLock(name, () => {});
    expect(again).not.toBeNull();
    await again!.release();
    profile.remove();
  });

  it("is released at quit even while a silent launch holds a connection to it", async () => {
    // The path need not exist, since it is only hashed into a name; the process id keeps parallel
    // runs apart.
    const name = lockNameFor(`/nonexistent/jovu-silent-${process.pid}`);
    const lock = await requestSingleInstanceLock(name, () => {});
    const silent = createConnection(lockAddress(name));
    await new Promise((r) => silent.once("connect", r));
    // A server finishes closing only when its connections have ended, so release destroys them
    // itself.
    await lock!.release();
    const again = await requestSingleInstanceLock(name, () => {});
    expect(again).not.toBeNull();
    await again!.release();
    silent.destroy();
  });
});
