/*
 * Checks the label of known codes, of codes outside the table and of blank or missing input, with
 * mixed case, padding and repeated separators among the rows.
 */
import { describe, expect, it } from "vitest";
import { roleLabel } from "./roleLabel";

describe("roleLabel", () => {
  it.each<[string | null | undefined, string]>([
    ["owner", "Owner"],
    ["branch_manager", "Manager"],
    ["  KDS_Operator ", "Kitchen"],
    ["super_admin", "Admin"],
    ["head_chef", "Head chef"],
    ["  Floor-Lead  ", "Floor lead"],
    ["night--shift_lead", "Night shift lead"],
    ["", ""],
    ["  ", ""],
    [null, ""],
    [undefined, ""],
  ])("%j reads %j", (code, label) => {
    expect(roleLabel(code)).toBe(label);
  });
});
