/*
 * Checks the customer outstanding and C-Form summary controllers, which share one implementation
 * and differ in the service they ask, the fields they pick and the detail screen they open. Each
 * controller sends its request on creation; the tests then answer it through the matching fake
 * service and read the fields, or call viewDetails and read the recorded navigation. The cases
 * without data run over both controllers from one table.
 */
import { describe, expect, it } from "vitest";
import { fakeGateway, testContext } from "../../testkit";
import type { Entity } from "../gateway/types";
import { fail, ok } from "../platform/result";
import { createCFormSummary, createCustomerOutstanding } from "./summaries";

const profile = { myProfile: { Pernr: "0001234" } };
/**
 * One record holds the fields of both screens, and MonTar, which neither shows. The exact
 * comparisons below therefore fail if a screen lets through a field that is not in its own list.
 */
const record: Entity = {
  CustOutName: "Shree <b>Ganesh</b> Traders",
  CustOutBelnr: "9000123400",
  CustOutDate: "12.06.2026",
  CustOutAmt: "184500.00",
  CustOut: "49.45",
  CustOverDue: "14.20",
  CformDate: "01.04.2026",
  Cform: "21.80",
  CformLiab: "3.05",
  MonTar: "30.00",
};

function setUp(create: typeof createCustomerOutstanding | typeof createCFormSummary) {
  const g = fakeGateway();
  const ctx = testContext({ profile, services: { gateway: g.gateway } });
  return { ctx, g, controller: create(ctx) };
}

describe("customer outstanding summary", () => {
  it("asks the summary under the overlay and shows its own fields as received", async () => {
    const { ctx, g, controller } = setUp(createCustomerOutstanding);
    expect(ctx.overlay.visible.value).toBe(true);
    expect(g.CustomerOutStanding.getSummary.calls.map((c) => c.args)).toEqual([["0001234"]]);
    // Both services offer getSummary, so the count shows that this screen asked its own and left
    // the other alone.
    expect(g.CForm.getSummary.count).toBe(0);
    await g.CustomerOutStanding.getSummary.next.succeed(record);
    expect(ctx.overlay.visible.value).toBe(false);
    expect(controller.fields.value).toEqual({
      CustOutName: "Shree <b>Ganesh</b> Traders",
      CustOutBelnr: "9000123400",
      CustOutDate: "12.06.2026",
      CustOutAmt: "184500.00",
      CustOut: "49.45",
      CustOverDue: "14.20",
    });
  });

  it("opens its details straight, without the offline gate", async () => {
    // The context is built by hand because setUp has no way to start offline. The request fails as
    // well, which shows that opening the details depends neither on the network state nor on a
    // loaded record.
    const g = fakeGateway();
    const ctx = testContext({ profile, offline: true, services: { gateway: g.gateway } });
    const controller = createCustomerOutstanding(ctx);
    await g.CustomerOutStanding.getSummary.next.fail();
    controller.viewDetails();
    expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.customeroutstandingdetails" }]);
    expect(ctx.dialogs.shown).toHaveLength(0);
  });
});

describe("C-Form summary", () => {
  it("asks the same summary through its own service and shows only its fields", async () => {
    const { ctx, g, controller } = setUp(createCFormSummary);
    expect(g.CForm.getSummary.calls.map((c) => c.args)).toEqual([["0001234"]]);
    await g.CForm.getSummary.next.succeed(record);
    expect(ctx.overlay.visible.value).toBe(false);
    expect(controller.fields.value).toEqual({ CformDate: "01.04.2026", Cform: "21.80", CformLiab: "3.05" });
    controller.viewDetails();
    expect(ctx.nav.calls).toEqual([{ kind: "forward", screen: "app.cformdetials" }]);
  });
});

// The const assertion keeps the service names as literal types, so that g[service] below is a
// valid lookup of a fake.
describe.each([
  ["customer outstanding", createCustomerOutstanding, "CustomerOutStanding"],
  ["C-Form", createCFormSummary, "CForm"],
] as const)("the %s summary without data", (_name, create, service) => {
  it.each([
    ["a failed request", fail({ kind: "transport" as const, message: "offline" })],
    ["an answer without a record", ok(undefined)],
  ])("after %s shows empty values and no message", async (_what, answer) => {
    const { ctx, g, controller } = setUp(create);
    await g[service].getSummary.next.answer(answer);
    expect(ctx.overlay.visible.value).toBe(false);
    expect(ctx.dialogs.shown).toHaveLength(0);
    // The keys come from the screen's own list of names, not from the record, so they are there
    // without data and each holds an empty text.
    expect(Object.values(controller.fields.value).every((v) => v === "")).toBe(true);
  });

  it("ignores View Details once discarded", () => {
    const { ctx, controller } = setUp(create);
    controller.dispose?.();
    // viewDetails checks the disposed flag first. Without that check, a late tap on a discarded
    // screen would push the details over whatever is shown by then.
    controller.viewDetails();
    expect(ctx.nav.calls).toEqual([]);
  });
});
