import { expect, test } from "@playwright/test";
import { readRawStore, readStore, seedStores } from "./helpers";

const profile = {
  Pernr: "00012345",
  Empname: "Asha Rao",
  MobileNo: "9876543210",
  HomeAdd: "12 MG Road, Pune",
  OfcAdd: "Norvane House, Pune",
  ConvMode: "2",
};

test("seeded stores are in the app's storage when it loads", async ({ page }) => {
  await seedStores(page, {
    profile: {
      myProfile: { ...profile, Password: "never-in-json" },
      dvrforms: [{ dvrDate: new Date("2026-03-01T18:00:00.000Z"), tollParking: "050" }],
    },
    plain: { googleAdd: "12 MG Road, Pune" },
  });
  await page.goto("/");
  expect(await readStore(page, "myProfile")).toEqual(profile);
  expect(await readStore(page, "dvrforms")).toEqual([
    { dvrDate: "2026-03-01T18:00:00.000Z", tollParking: "050" },
  ]);
  expect(await readStore(page, "googleAdd")).toBe("12 MG Road, Pune");
  expect(await readStore(page, "registerInfo")).toBeUndefined();
  expect(await readRawStore(page, "profile/myProfile")).not.toContain("never-in-json");
});
