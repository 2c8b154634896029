/*
 * Runs roleLabel over a table of codes: case and outer spaces are ignored, some codes have fixed
 * names, others become a sentence, and a missing or blank code gives empty text.
 */
import { describe, expect, it } from "vitest";
import { roleLabel } from "./neighbours";

describe("roleLabel", () => {
  it.each([
    [" KDS_Operator ", "Kitchen"],
    ["branch_manager", "Manager"],
    ["super_admin", "Admin"],
    [undefined, ""],
    ["  ", ""],
    ["night--shift_lead", "Night shift lead"],
    [" Floor-Lead ", "Floor lead"],
    ["head_chef", "Head chef"],
  ])("%s → %s", (code, label) => {
    expect(roleLabel(code)).toBe(label);
  });
});
