// The shortest decimal text goes onto the wire in coordinates, distances and
// serial numbers, so its exact form is tested with the clients that send it.
import { describe, expect, it } from "vitest";
import { shortestDecimal } from "../state/numbers";

describe("shortestDecimal", () => {
  it.each([
    [7, "7"],
    [-33.5, "-33.5"],
    [151, "151"],
    [18.5204303, "18.5204303"],
    [73.8567437, "73.8567437"],
    [0.0000001, "0.0000001"],
    [-0.0000001, "-0.0000001"],
    [1.5e-7, "0.00000015"],
    [0.000001, "0.000001"],
    [5e-324, "0." + "0".repeat(323) + "5"],
    [1e21, "1000000000000000000000"],
    [1.2345e22, "12345000000000000000000"],
    [-1e21, "-1000000000000000000000"],
    [123456789012345680000, "123456789012345680000"],
    [0, "0"],
    [-0, "0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [12.345, "12.345"],
    [0.8, "0.8"],
  ])("%d is written %s", (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
  });

  it("reads back to the same double and never uses exponent notation", () => {
    // A deterministic spread over many magnitudes, both signs.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 2000; i++) {
      const value = (next() - 0.5) * 10 ** Math.floor(next() * 60 - 30);
      const text = shortestDecimal(value);
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(text)).toBe(value === 0 ? 0 : value);
      // No shorter text would do: the digits are those of the shortest round-trip form.
      expect(text.replace(/^-/, "").replace(".", "").replace(/^0+/, "").replace(/0+$/, "")).toBe(
        String(Math.abs(value)).split("e")[0]!.replace(".", "").replace(/^0+/, "").replace(/0+$/, ""),
      );
    }
  });
});
