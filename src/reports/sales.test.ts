/*
 * Checks the sales performance and sales incentive controllers against a fake gateway, from the
 * request sent on creation to the charts, cards and donut derived from its answer. Creating a
 * controller sends the request at once, so a test builds the context, then the controller, and
 * then lets the answer arrive before it reads the signals. The figures of each screen are tested
 * separately on one shared record. What happens without usable data is the same for both, so a
 * table runs those cases over the two screens.
 */
import { describe, expect, it } from "vitest";
import { deferred, fakeGateway, idle, testContext, type TestContext } from "../../testkit";
import type { Entity } from "../gateway/types";
import type { RequestFailure } from "../platform/http";
import { fail, ok, type Result } from "../platform/result";
import { createSalesIncentive, createSalesPerformance } from "./sales";

const profile = { myProfile: { Pernr: "0001234", Empname: "Amit Joshi" } };
const summary: Entity = {
  MonTar: "12.500",
  MonAch: "10",
  MonAchPer: "1234.5",
  YearTar: "300.00",
  YearAch: "241.70",
  YearAchPer: "1234.5",
  TotalInc: "86",
  Sp: "85.2",
  Cfc: "",
  Np: "-0.5",
  AvgCalls: "79.5",
  Ap: "90",
};
const serverError: RequestFailure = { kind: "status", status: 500, message: "HTTP status 500." };

/**
 * The controller is created in here, so the request is already pending when this returns. Both
 * screens read through CustomerOutStanding, which is why one getSummary fake serves either; the
 * type parameter keeps each controller's own signals visible to the test.
 */
function setUp<C>(create: (ctx: TestContext) => C) {
  const g = fakeGateway();
  const ctx = testContext({ profile, services: { gateway: g.gateway } });
  const controller = create(ctx);
  return { ctx, controller, getSummary: g.CustomerOutStanding.getSummary };
}

describe("sales performance", () => {
  it("asks the summary with Pernr unchanged under the overlay, then shows the charts and cards", async () => {
    const { ctx, controller, getSummary } = setUp(createSalesPerformance);
    // This holds without any await because underOverlay calls show before its first await, while
    // the controller is still being created.
    expect(ctx.overlay.visible.value).toBe(true);
    // The leading zeros must survive: a number made from this text would be sent as 1234.
    expect(getSummary.calls.map((c) => c.args)).toEqual([["0001234"]]);
    expect(controller.monthChart.value.series).toEqual([]);

    await getSummary.next.succeed(summary);
    expect(ctx.overlay.visible.value).toBe(false);
    // The charts plot numbers, so "12.500" becomes 12.5 here, while the month card below keeps the
    // text "12.500".
    expect(controller.monthChart.value.series.map((s) => [s.key, s.y])).toEqual([
      ["Target Rs. Lacs", 12.5],
      ["Total Achievements Rs. Lacs", 10],
    ]);
    expect(controller.monthChart.value.name).toBe(
      "Month to Date: Target Rs. Lacs 12.5, Total Achievements Rs. Lacs 10",
    );
    expect(controller.yearChart.value.name).toBe(
      "Year to Date: Target Rs. Lacs 300, Total Achievements Rs. Lacs 241.7",
    );
    // Shown as received; the percentages rounded, the month's sign close up, the year's after a space.
    expect(controller.monthCard.value).toEqual({
      heading: "Month to Date",
      target: "12.500",
      achievement: "10",
      percent: "1,235%",
    });
    expect(controller.yearCard.value).toEqual({
      heading: "Year to Date",
      target: "300.00",
      achievement: "241.70",
      percent: "1,235 %",
    });
    expect(ctx.dialogs.shown).toHaveLength(0);
  });
});

describe("sales incentive", () => {
  it("draws the donut against 90 and rounds the six scores", async () => {
    const { ctx, controller, getSummary } = setUp(createSalesIncentive);
    expect(ctx.overlay.visible.value).toBe(true);
    await getSummary.next.succeed(summary);
    expect(ctx.overlay.visible.value).toBe(false);
    // The share is measured against the qualifying 90, not 100: 86 / 90 is 95.6%, labelled 96%,
    // and the balance is 90 - 86 = 4.
    expect(controller.donut.value.slices.map((s) => [s.key, s.value, s.label])).toEqual([
      ["Achieved", 86, "96%"],
      ["Balance to qualify", 4, ""],
    ]);
    // Halves round away from zero: 79.5 gives 80 and -0.5 gives -1, where Math.round alone would
    // turn -0.5 into zero.
    expect(controller.cards.value).toEqual([
      { label: "Total Weighted score %", value: "86 %" },
      { label: "Sales Performance (SP) %", value: "85 %" },
      { label: "Collections against C-Form Liability (CFC) %", value: "0 %" },
      { label: "Network Performance (NP) %", value: "-1 %" },
      { label: "Avg Sales Calls / Day (ACD) %", value: "80 %" },
      { label: "Approval Performance (SP) %", value: "90 %" },
    ]);
  });

  it("shows an absent score as nothing before its sign", async () => {
    const { controller, getSummary } = setUp(createSalesIncentive);
    // Only the total is present, so the other five cards keep their label and sign. At 91.5 the
    // score is past 90, nothing is left to qualify, and the donut has a single slice.
    await getSummary.next.succeed({ TotalInc: "91.5" });
    expect(controller.cards.value.map((c) => c.value)).toEqual(["92 %", " %", " %", " %", " %", " %"]);
    expect(controller.donut.value.slices).toHaveLength(1);
  });
});

type Outcome = Result<Entity | undefined, RequestFailure>;

/** Each screen, and what it shows without data. */
const screens = [
  {
    name: "sales performance",
    create: (ctx: TestContext) => {
      const c = createSalesPerformance(ctx);
      // The check is added to the controller object itself, so the shared tests can call
      // expectEmpty beside summary and dispose without knowing which screen they hold.
      return Object.assign(c, {
        expectEmpty() {
          expect(c.monthChart.value.series).toEqual([]);
          expect(c.yearChart.value.series).toEqual([]);
          expect(c.monthChart.value.name).toBe("Month to Date: No Data Available.");
          // The values empty, the percent signs alone.
          expect(c.monthCard.value).toMatchObject({ target: "", achievement: "", percent: "%" });
          expect(c.yearCard.value).toMatchObject({ target: "", achievement: "", percent: " %" });
        },
      });
    },
  },
  {
    name: "sales incentive",
    create: (ctx: TestContext) => {
      const c = createSalesIncentive(ctx);
      return Object.assign(c, {
        expectEmpty() {
          expect(c.donut.value.slices).toEqual([]);
          expect(c.cards.value.map((card) => card.value)).toEqual(Array(6).fill(" %"));
        },
      });
    },
  },
];

describe.each(screens)("$name without data", ({ create }) => {
  it.each([
    ["a failed request", fail(serverError)],
    ["an answer without a record", ok(undefined)],
  ] as [string, Outcome][])(
    "after %s hides the overlay, shows no message and leaves the charts empty",
    async (_what, answer) => {
      const g = fakeGateway();
      const ctx = testContext({ profile, services: { gateway: g.gateway } });
      const controller = create(ctx);
      // The missing record arrives as a successful result, so it is the test of result.value in
      // loadSummary, not of result.ok, that leaves the summary undefined.
      await g.CustomerOutStanding.getSummary.next.answer(answer);
      expect(ctx.overlay.visible.value).toBe(false);
      expect(ctx.dialogs.shown).toHaveLength(0);
      expect(controller.summary.value).toBeUndefined();
      controller.expectEmpty();
    },
  );

  it("hides the overlay when the service throws instead of answering", async () => {
    const broken = deferred<Outcome>();
    const g = fakeGateway({ CustomerOutStanding: { getSummary: () => broken.promise } });
    const ctx = testContext({ profile, services: { gateway: g.gateway } });
    const controller = create(ctx);
    expect(ctx.overlay.visible.value).toBe(true);
    // underOverlay has no finally of its own: hide is reached only because guardedRequest turns
    // the rejection into a result.
    await broken.reject(new Error("broken"));
    expect(ctx.overlay.visible.value).toBe(false);
    controller.expectEmpty();
  });

  it("hides the overlay when the service throws at once", async () => {
    const g = fakeGateway({
      CustomerOutStanding: {
        // The throw comes before there is a promise to reject. It is still caught because
        // loadSummary passes the call as a function, which guardedRequest runs itself.
        getSummary: () => {
          throw new Error("not callable");
        },
      },
    });
    const ctx = testContext({ profile, services: { gateway: g.gateway } });
    create(ctx);
    // No pending answer exists to await here, and hide runs only after an await, so the promise
    // steps need time to finish first.
    await idle();
    expect(ctx.overlay.visible.value).toBe(false);
  });

  it("still hides the overlay when the answer comes after the screen was discarded, and keeps nothing", async () => {
    const g = fakeGateway();
    const ctx = testContext({ profile, services: { gateway: g.gateway } });
    const controller = create(ctx);
    // Discarding only sets a flag that loadSummary reads before it stores the record; the request
    // goes on, and the overlay comes down independently of that flag.
    controller.dispose?.();
    await g.CustomerOutStanding.getSummary.next.succeed(summary);
    expect(ctx.overlay.visible.value).toBe(false);
    expect(controller.summary.value).toBeUndefined();
  });
});
