/*
 * Checks the plain data and names that the chart helpers return, without drawing anything. The
 * donut cases feed a raw score through the colour rule, the balance and the label threshold, then
 * compare the whole slice list. The bar cases turn one summary record into month and year series,
 * and both groups pass such results on to the naming functions.
 */
import { describe, expect, it } from "vitest";
import { barChartName, donutName, donutSlices, monthSeries, yearSeries } from "./charts";

/**
 * Written out here instead of imported, so that a changed colour in the chart code fails these
 * tests.
 */
const ORANGE = "#FF8A65";
const YELLOW = "#FFD54F";
const GREEN = "#AED581";
const BLUE = "#4FC3F7";

describe("the donut's slices", () => {
  // Each case: the score; the achieved slice's value, colour and label; then,
  // below 90, the balance slice's value and label (always blue).
  type Case = [score: unknown, achieved: number, color: string, label: string, balance?: [number, string]];
  // Labels are shares of the ring: 78.99 of 90 is 87.8 %, shown as 88%, and its balance of 11.01
  // is 12.2 %, shown as 12%. For 88.99 the balance is 1.1 %, below the 5 % threshold, so its label
  // is empty.
  it.each<Case>([
    ["78.99", 78.99, ORANGE, "88%", [11.01, "12%"]],
    ["79", 79, YELLOW, "88%", [11, "12%"]],
    ["88.99", 88.99, YELLOW, "99%", [1.01, ""]],
    // From 89 the top colour, and still a balance below 90.
    ["89", 89, GREEN, "99%", [1, ""]],
    ["89.99", 89.99, GREEN, "100%", [0.01, ""]],
    ["90", 90, GREEN, "100%"],
    ["150", 150, GREEN, "100%"],
    // 86 of 90 is 96 %; the balance of 4 is under a twentieth of the ring.
    ["86", 86, YELLOW, "96%", [4, ""]],
    ["45", 45, ORANGE, "50%", [45, "50%"]],
    ["0", 0, ORANGE, "", [90, "100%"]],
    ["", 0, ORANGE, "", [90, "100%"]],
    [undefined, 0, ORANGE, "", [90, "100%"]],
    // A share of exactly a twentieth is labelled: 4.5 of 90.
    ["4.5", 4.5, ORANGE, "5%", [85.5, "95%"]],
    ["4.49", 4.49, ORANGE, "", [85.51, "95%"]],
  ])("a score of %j", (score, achieved, color, label, balance) => {
    const slices = donutSlices(score);
    // The complete list is compared, so a balance slice appearing at 90 or above would fail too.
    expect(slices.map((s) => [s.key, s.value, s.color, s.label])).toEqual([
      ["Achieved", achieved, color, label],
      ...(balance ? [["Balance to qualify", balance[0], BLUE, balance[1]]] : []),
    ]);
    // Holds because no score in the table is negative; the next test has the case where size and
    // value differ.
    for (const s of slices) expect(s.size).toBe(s.value);
  });

  it("gives a negative score no size, and lets the balance fill the ring", () => {
    // The balance is 90 - (-10) = 100. With the achieved size held at 0 the ring is 100 as well,
    // so the balance has the full share.
    const [achieved, balance] = donutSlices("-10");
    expect(achieved).toMatchObject({ value: -10, size: 0, color: ORANGE, label: "" });
    expect(balance).toMatchObject({ value: 100, size: 100, label: "100%" });
  });

  it("names the slices with their figures and labels", () => {
    expect(donutName(donutSlices("86"))).toBe(
      "Total weighted score: Achieved 86 (96%), Balance to qualify 4",
    );
    expect(donutName(donutSlices("150"))).toBe("Total weighted score: Achieved 150 (100%)");
    expect(donutName([])).toBe("Total weighted score: No Data Available.");
  });
});

describe("the bar series", () => {
  const summary = { MonTar: "12.500", MonAch: "10", YearTar: "", YearAch: "241.7", MonAchPer: "80" };

  it("puts the month's target first, then the achievement, in their colours", () => {
    expect(monthSeries(summary)).toEqual([
      { key: "Target Rs. Lacs", x: "Month to Date", y: 12.5, color: "#9CCC65" },
      { key: "Total Achievements Rs. Lacs", x: "Month to Date", y: 10, color: "#33691E" },
    ]);
  });

  it("plots an empty year target as 0", () => {
    expect(yearSeries(summary)).toEqual([
      { key: "Target Rs. Lacs", x: "Year to Date", y: 0, color: "#FF9800" },
      { key: "Total Achievements Rs. Lacs", x: "Year to Date", y: 241.7, color: "#E65100" },
    ]);
  });

  it("names each chart with its figures, or says it has none", () => {
    expect(barChartName("Month to Date", monthSeries(summary))).toBe(
      "Month to Date: Target Rs. Lacs 12.5, Total Achievements Rs. Lacs 10",
    );
    // With no series there is no point to take the x label from, so the name falls back on the
    // caption.
    expect(barChartName("Year to Date", [])).toBe("Year to Date: No Data Available.");
  });
});
