/*
 * Pins the screen table, the side menu and the reading of locations against literal lists, so that
 * a changed name, path, title or position fails here. Paths are compared through locationOf, which
 * puts /app in front of the table's own path.
 */
import { describe, expect, it } from "vitest";
import { MENU_ENTRIES, SCREENS, locationOf, screenAt } from "./screens";

describe("the screen table", () => {
  it("has every screen's path and title as the app has always used them", () => {
    // Object.values follows the order of the table's keys, so that order is checked too. Name and
    // path are listed side by side because neither can be derived from the other: app.cformdetials
    // is found at /app/cformdetails.
    expect(Object.values(SCREENS).map((s) => [s.name, locationOf(s.name), s.title])).toEqual([
      ["app.dashboard", "/app/dashboard", "Dashboard"],
      ["app.createdvr", "/app/createdvr", "Create DVR"],
      ["app.viewdvr", "/app/viewdvr", "View DVR"],
      ["app.customeroutstanding", "/app/customeroutstanding", "Customer Outstanding"],
      ["app.customeroutstandingdetails", "/app/customeroutstandingdetails", "Customer Outstanding Details"],
      ["app.cform", "/app/cform", "C-Form"],
      ["app.cformdetials", "/app/cformdetails", "C-Form Details"],
      ["app.appointments", "/app/appointments", "Appointments"],
      ["app.projects", "/app/projects", "Projects"],
      ["app.salesincentives", "/app/salesincentives", "Sales Incentive"],
      ["app.salesperformance", "/app/salesperformance", "Sales Perofrmance"],
      ["app.profile", "/app/prfile", "My Profile"],
      ["app.help", "/app/help", "Help"],
      ["app.about", "/app/about", "About"],
      ["app.history", "/app/history", "History"],
    ]);
  });

  it("has the side menu's entries in order", () => {
    // Labels are the menu's own, not the screens' titles: app.salesincentives reads "Sales
    // Incentives" here and "Sales Incentive" in the screen table.
    expect(MENU_ENTRIES.map((e) => [e.label, e.icon, e.target])).toEqual([
      ["Dashboard", "grid", "app.dashboard"],
      ["Create DVR", "plus", "app.createdvr"],
      ["View & Edit DVR", "pencil", "app.viewdvr"],
      ["Customer Outstanding", "banknote", "app.customeroutstanding"],
      ["C-From", "document", "app.cform"],
      ["Appointments", "calendar", "app.appointments"],
      ["Projects", "building", "app.projects"],
      ["Sales Incentives", "rupee", "app.salesincentives"],
      ["Sales Performance", "rising", "app.salesperformance"],
      ["Help", "help", "app.help"],
      ["About", "info", "app.about"],
      ["History", "history", "app.history"],
    ]);
  });

  // What is left after dropping a leading # and the query must equal a whole location. /app alone
  // equals none, nor does /app/profile, since the profile's location is /app/prfile, so both open
  // the dashboard.
  it.each([
    ["", "app.dashboard"],
    ["#/app/help", "app.help"],
    ["/app/help?x=1", "app.help"],
    ["/app", "app.dashboard"],
    ["/app/profile", "app.dashboard"],
  ] as const)("the location %j opens %s", (location, screen) => {
    expect(screenAt(location)).toBe(screen);
  });
});
