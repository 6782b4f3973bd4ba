/*
 * Pins the position text that legs store and the member names each side maps to.
 */
import { describe, expect, it } from "vitest";
import { coordinatesText, LEG_SIDES, type DvrForm } from "./index";

describe("coordinatesText", () => {
  // Plain String() would write 0.0000001 as "1e-7"; the expected texts have no exponent and no
  // minus sign on zero.
  it.each([
    [18.5204303, 73.8567437, "18.5204303,73.8567437"],
    [-33.5, 151, "-33.5,151"],
    [0.0000001, -0.0000001, "0.0000001,-0.0000001"],
    [-0, 0, "0,0"],
    [0.1 + 0.2, 12.345, "0.30000000000000004,12.345"],
  ])("%d, %d is written %s", (latitude, longitude, expected) => {
    expect(coordinatesText(latitude, longitude)).toBe(expected);
  });
});

describe("LEG_SIDES", () => {
  it("names members of a leg, each side its own", () => {
    const members: (keyof DvrForm)[] = [...Object.values(LEG_SIDES.from), ...Object.values(LEG_SIDES.to)];
    // A member named twice, say by both sides, would make the set smaller than the list.
    expect(new Set(members).size).toBe(members.length);
    expect(Object.values(LEG_SIDES.from).every((m) => m.startsWith("from"))).toBe(true);
    expect(Object.values(LEG_SIDES.to).every((m) => m.startsWith("to"))).toBe(true);
  });
});
