import { describe, expect, it } from "vitest";
import { charCount } from "./text";

describe("counting characters", () => {
  it.each([
    ["", 0],
    ["Ravi  ", 6],
    ["ab😀c", 4],
    ["😀😀", 2],
  ])("%j holds %i characters", (text, expected) => {
    expect(charCount(text)).toBe(expected);
  });
});
