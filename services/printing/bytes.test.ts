/*
 * Checks the codec against Node's Buffer at lengths covering each remainder modulo three, then
 * checks how decoding treats blanks, data after padding and an unpadded tail.
 */
import { base64Decode, base64Encode } from "./bytes";

it.each([0, 1, 2, 3, 4, 5, 255, 1000])("round-trips %i bytes like the platform's Base64", (n) => {
  const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
  const encoded = base64Encode(bytes);
  expect(encoded).toBe(Buffer.from(bytes).toString("base64"));
  expect(base64Decode(encoded)).toEqual(bytes);
});

it("skips blanks and line breaks and stops at padding", () => {
  expect(Array.from(base64Decode(" AQID\nBA==AAAA"))).toEqual([1, 2, 3, 4]);
  expect(Array.from(base64Decode("AQI"))).toEqual([1, 2]);
});
