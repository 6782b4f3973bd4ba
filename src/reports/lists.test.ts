/*
 * Runs the list screens against a fake gateway whose calls stay pending until the test answers
 * them, so the state between request and answer can be checked. The first group puts all four
 * lists through the same loading, searching and disposal cases. The second follows the closing of
 * an appointment: question, close request, then reload, with each step able to stop the ones after
 * it. Calls, overlay and dialogs are read from the fakes, rows and search from the controller's
 * signals.
 */
import { describe, expect, it } from "vitest";
import { fakeGateway, testContext } from "../../testkit";
import type { Entity } from "../gateway/types";
import { createAppointments, createCFormDetails, createOutstandingDetails, createProjects } from "./lists";

/**
 * The leading zeros matter: the lists must send this text as stored, not as a number.
 */
const profile = { myProfile: { Pernr: "0001234" } };
const confirmClose = "Confirm: Are you sure, you want to close this appointment?";

/**
 * Two names share "abc" in different case, and "Kothrud" stands only in a Region, so the searches
 * cover both case and fields other than the name.
 */
const outstanding: Entity[] = [
  { Name1: "ABC Traders", Kunnr: "100231", Belnr: "9000001200", Region: "Kothrud" },
  { Name1: "Patil Agencies", Kunnr: "100281", Belnr: "9000001285" },
  { Name1: "abc Paints", Kunnr: "100290", Belnr: "9000001301" },
];

// The row's own employee number differs from the stored one in its zeros.
const first: Entity = {
  EmployeeID: "1234",
  TourNo: "1000000055",
  SerialNo: "2",
  CustName: "Om Sai Distributors",
};
const second: Entity = {
  EmployeeID: "1234",
  TourNo: "1000000056",
  SerialNo: "3",
  CustName: "Gokhale & Sons",
};

/**
 * A new gateway and context for each test, so call counts and dialog logs start empty.
 */
function setUp() {
  const g = fakeGateway();
  const ctx = testContext({ profile, services: { gateway: g.gateway } });
  return { g, ctx };
}

// The const assertion keeps each service name a literal type, which lets g[service] be typed as
// that service.
describe.each([
  ["outstanding details", createOutstandingDetails, "CustomerOutStanding"],
  ["C-Form details", createCFormDetails, "CForm"],
  ["projects", createProjects, "Projects"],
  ["appointments", createAppointments, "Appointments"],
] as const)("the %s list", (_name, create, service) => {
  it("asks its list with Pernr unchanged under the overlay and keeps the gateway's order", async () => {
    const { g, ctx } = setUp();
    const list = create(ctx);
    const getAll = g[service].getAll;
    // Creating the list already starts its first request, so the overlay is up before anything is
    // awaited.
    expect(ctx.overlay.visible.value).toBe(true);
    expect(getAll.calls.map((c) => c.args)).toEqual([["0001234"]]);
    await getAll.next.succeed(outstanding);
    expect(ctx.overlay.visible.value).toBe(false);
    expect(list.shown.value).toEqual(outstanding);
  });

  it("after a failure shows no rows and no message", async () => {
    const { g, ctx } = setUp();
    const list = create(ctx);
    await g[service].getAll.next.fail();
    expect(ctx.overlay.visible.value).toBe(false);
    expect(ctx.dialogs.shown).toHaveLength(0);
    expect(list.shown.value).toEqual([]);
  });

  it("filters as the user types, ignoring case and the blanks around the text, and restores the list", async () => {
    const { g, ctx } = setUp();
    const list = create(ctx);
    await g[service].getAll.next.succeed(outstanding);
    list.setSearch("ABC");
    expect(list.shown.value).toEqual([outstanding[0], outstanding[2]]);
    list.setSearch(" kothrud ");
    expect(list.shown.value).toEqual([outstanding[0]]);
    list.setSearch("nothing like it");
    expect(list.shown.value).toEqual([]);
    list.setSearch("");
    expect(list.shown.value).toEqual(outstanding);
    // Filtering works on the rows in memory; no search goes back to the gateway.
    expect(g[service].getAll.count).toBe(1);
  });

  it("makes the rows ready for the search in idle time once they arrive, and stops when left", async () => {
    const { g, ctx } = setUp();
    const list = create(ctx);
    // Preparation is queued only once an answer has replaced the rows, so nothing waits before
    // that.
    expect(ctx.clock.idleCount).toBe(0);
    await g[service].getAll.next.succeed(outstanding);
    expect(ctx.clock.idleCount).toBe(1);
    await ctx.clock.runIdle();
    // A piece that runs out of idle time queues itself again, so 0 here means the preparation was
    // finished.
    expect(ctx.clock.idleCount).toBe(0);
    list.setSearch("abc");
    expect(list.shown.value).toEqual([outstanding[0], outstanding[2]]);

    const left = create(ctx);
    await g[service].getAll.next.succeed(outstanding);
    // Leaves while the preparation is still queued; dispose must cancel it, or it would stay
    // waiting for a screen that is gone.
    left.dispose?.();
    expect(ctx.clock.idleCount).toBe(0);
  });

  it("keeps nothing that arrives after it was discarded, and still hides the overlay", async () => {
    const { g, ctx } = setUp();
    const list = create(ctx);
    // Disposed with the first request still open: the load checks the flag after the answer and
    // drops the rows, while the overlay is taken down regardless.
    list.dispose?.();
    await g[service].getAll.next.succeed(outstanding);
    expect(ctx.overlay.visible.value).toBe(false);
    expect(list.rows.value).toEqual([]);
  });
});

describe("closing an appointment", () => {
  // The first list request is answered here, so getAll.count starts at 1 and a 2 means that a
  // reload was sent.
  async function loaded() {
    const s = setUp();
    const screen = createAppointments(s.ctx);
    await s.g.Appointments.getAll.next.succeed([first, second]);
    return { ...s, screen, close: s.g.Appointments.close, getAll: s.g.Appointments.getAll };
  }

  it("sends nothing when the question is declined", async () => {
    const { ctx, screen, close, getAll } = await loaded();
    // Not awaited yet: the promise settles only after the question below is answered, so awaiting
    // it here would hang.
    const done = screen.close(first);
    expect(ctx.dialogs.log).toEqual([confirmClose]);
    expect(ctx.dialogs.top!.kind).toBe("confirm");
    // OK cannot be undone: asked so that the focus starts on Cancel.
    expect(ctx.dialogs.top!.labels?.destructive).toBe(true);
    await ctx.dialogs.top!.answer(false);
    await done;
    expect(close.count).toBe(0);
    expect(getAll.count).toBe(1);
    expect(ctx.overlay.visible.value).toBe(false);
  });

  it("closes the row by its own key, then reloads under the overlay, keeping the search", async () => {
    const { ctx, screen, close, getAll } = await loaded();
    screen.setSearch("1000000056");
    expect(screen.shown.value).toEqual([second]);
    const done = screen.close(second);
    await ctx.dialogs.top!.answer(true);
    expect(ctx.overlay.visible.value).toBe(true);
    // The row itself is handed over: its EmployeeID "1234", not the stored "0001234".
    expect(close.calls.map((c) => c.args)).toEqual([[second]]);
    // The reload waits for the close to succeed, so no second list request exists yet.
    expect(getAll.count).toBe(1);

    await close.next.succeed(undefined);
    // The reload sends the stored number again, although the close went out with the row's own
    // EmployeeID.
    expect(getAll.calls.map((c) => c.args)).toEqual([["0001234"], ["0001234"]]);
    expect(ctx.overlay.visible.value).toBe(true);
    await getAll.next.succeed([first]);
    await done;
    expect(ctx.overlay.visible.value).toBe(false);
    expect(screen.search.value).toBe("1000000056");
    expect(screen.rows.value).toEqual([first]);
    // The kept search is for tour 1000000056 and the remaining row has 1000000055, so one row is
    // held and none is shown.
    expect(screen.shown.value).toEqual([]);
    screen.setSearch("");
    expect(screen.shown.value).toEqual([first]);
    expect(ctx.dialogs.log).toEqual([confirmClose]);
    expect(screen.closedNotice.value).toBe("Appointment closed");
  });

  it("leaves the list as it was when the close fails, without reloading or a message", async () => {
    const { ctx, screen, close, getAll } = await loaded();
    const done = screen.close(first);
    await ctx.dialogs.top!.answer(true);
    await close.next.fail({ kind: "status", status: 404, message: "HTTP status 404." });
    await done;
    expect(ctx.overlay.visible.value).toBe(false);
    expect(getAll.count).toBe(1);
    expect(screen.shown.value).toEqual([first, second]);
    expect(ctx.dialogs.log).toEqual([confirmClose]);
    // The notice is set only after a successful close, so a failed one leaves it empty.
    expect(screen.closedNotice.value).toBe("");
  });

  it("keeps the list from before the close when the reload fails", async () => {
    const { ctx, screen, close, getAll } = await loaded();
    const done = screen.close(first);
    await ctx.dialogs.top!.answer(true);
    await close.next.succeed(undefined);
    await getAll.next.fail();
    await done;
    expect(ctx.overlay.visible.value).toBe(false);
    // A failed reload returns before touching the rows, so the closed appointment stays listed
    // until a later load succeeds.
    expect(screen.shown.value).toEqual([first, second]);
    expect(ctx.dialogs.log).toEqual([confirmClose]);
  });

  it("closing the only appointment leaves an empty list", async () => {
    const { ctx, screen, close, getAll } = await loaded();
    const done = screen.close(first);
    await ctx.dialogs.top!.answer(true);
    await close.next.succeed(undefined);
    await getAll.next.succeed([]);
    await done;
    // An empty answer is still a success and replaces the rows, unlike the failed reload above.
    expect(screen.shown.value).toEqual([]);
  });

  it("asks once for a second tap while the first question is open", async () => {
    const { ctx, screen, close } = await loaded();
    const done = screen.close(first);
    // Can be awaited at once, since the guard returns before asking anything.
    await screen.close(second);
    expect(ctx.dialogs.shown).toHaveLength(1);
    await ctx.dialogs.top!.answer(true);
    expect(close.calls.map((c) => c.args)).toEqual([[first]]);
    // Even a failed close must release the guard, or no appointment could be closed again on this
    // screen.
    await close.next.fail();
    await done;
    // Once the first is over, a tap asks again.
    void screen.close(second);
    // The question opens before the first await inside close yields, so it is counted without
    // waiting for that promise.
    expect(ctx.dialogs.shown).toHaveLength(2);
  });

  it("hides the overlay when the close throws instead of answering", async () => {
    const g = fakeGateway({
      Appointments: {
        // A rejected promise, unlike the failed results elsewhere, which are answers with ok
        // false.
        close: () => Promise.reject(new Error("broken")),
      },
    });
    const ctx = testContext({ profile, services: { gateway: g.gateway } });
    const screen = createAppointments(ctx);
    await g.Appointments.getAll.next.succeed([first]);
    const done = screen.close(first);
    await ctx.dialogs.top!.answer(true);
    // Also shows that the rejection does not escape: if it did, this await would throw.
    await done;
    expect(ctx.overlay.visible.value).toBe(false);
    expect(g.Appointments.getAll.count).toBe(1);
    expect(screen.shown.value).toEqual([first]);
  });

  it("sends nothing when the screen was left before the question was answered", async () => {
    const { ctx, screen, close } = await loaded();
    const done = screen.close(first);
    // The screen goes while the question is open, so the OK below meets the disposed check that
    // follows the answer.
    screen.dispose?.();
    await ctx.dialogs.top!.answer(true);
    await done;
    expect(close.count).toBe(0);
  });
});
