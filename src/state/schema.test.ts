/*
 * Runs `loadStores` over in-memory backends seeded with stored texts and checks what the schema
 * steps leave on the disk, in the vault and in the stores. `phone` ties one disk to one vault, and
 * each call of its `start` is a start of the app over them, so a second call sees what the first
 * wrote. The groups go from data with no version, through data of this or a newer version, to
 * gateway records written through the stores after the load. The last group calls `holdsSecret`
 * directly on single texts.
 */
import { describe, expect, it } from "vitest";
import { FakePersistence, storedText } from "../../testkit";
import { holdsSecret } from "./atRest";
import { loadStores, type StoreDeps } from "./persisted";
import { SCHEMA_VERSION, type MigrationStep } from "./schema";

/**
 * The "@" gives the password a percent-encoded spelling (%40) beside the plain one, so a search
 * for one alone would miss the other.
 */
const PASSWORD = "Norvane@2024";
const TECHNICAL_USER = "NSF_RFC_USER";

/**
 * A phone as the app left it before its data had a version: no version key,
 * the registration answer stored whole (its password in the vault, but the
 * OData metadata with the key predicate kept in the JSON text), lookup lists
 * with their metadata, a day's legs and the workflow's keys.
 */
const UNVERSIONED_DISK: Record<string, string> = {
  "profile/myProfile": JSON.stringify({
    __metadata: {
      id: "https://erp.example/sap/opu/odata/sap/ZTEST_SRV/ZoutSet(Pernr='10045',Password='Norvane%402024',MobileNo='9876543210')",
      uri: "https://erp.example/sap/opu/odata/sap/ZTEST_SRV/ZoutSet(Pernr='10045',Password='Norvane%402024',MobileNo='9876543210')",
      type: "ZTEST_SRV.Zout",
    },
    Pernr: "10045",
    MobileNo: "9876543210",
    Empname: "Asha Rao",
    HomeAdd: "12 MG Road, Pune",
    OfcAdd: "Norvane House, Pune",
    EmailId: "asha@norvane.example",
    ConvMode: "2",
    ToTours: {
      __deferred: { uri: "https://erp.example/sap/opu/odata/sap/ZTEST_SRV/ZoutSet('10045')/ToTours" },
    },
  }),
  "profile/registerInfo": JSON.stringify({ empId: "10045", mobileNo: "9876543210" }),
  "profile/visitPurpose": JSON.stringify([
    {
      __metadata: {
        uri: "https://erp.example/ZTEST_SRV/VisitPurposeListSet('1')",
        type: "ZTEST_SRV.VisitPurpose",
      },
      PurValue: "Order Booking",
    },
    {
      __metadata: {
        uri: "https://erp.example/ZTEST_SRV/VisitPurposeListSet('2')",
        type: "ZTEST_SRV.VisitPurpose",
      },
      PurValue: "Payment Collection",
    },
  ]),
  "profile/customerType": JSON.stringify([{ CustType: "Dealer" }, { CustType: "NRV Office" }]),
  "profile/visitType": JSON.stringify([{ TypVisit: "Residence To Customer" }]),
  "profile/dvrforms": JSON.stringify([
    {
      dvrDate: "2026-03-04T03:30:00.000Z",
      fromAddress: "12 MG Road, Pune",
      fromTime: "2026-03-04T03:30:00.000Z",
      toAddress: "Aundh, Pune",
      custmerName: "Kulkarni Electricals",
      tollParking: "050",
      distance: 7.3,
      index: 1,
    },
  ]),
  "profile/dvrcreatedDate": '"2026-03-04T03:30:00.000Z"',
  "profile/uploadJournal": JSON.stringify({ "1": { state: "sent", leg: "k3j" } }),
  "plain/googleAdd": "12 MG Road, Pune",
  "plain/ll": "18.5204303,73.8567437",
};
/**
 * Keys are the record and its member, and values are JSON text, so each password is stored with
 * its quotes. The load joins them to the records, whose own texts lack them.
 */
const UNVERSIONED_VAULT: Record<string, string> = {
  "myProfile/Password": JSON.stringify(PASSWORD),
  "registerInfo/password": JSON.stringify(PASSWORD),
};

/**
 * With the defaults the vault is empty and the real migrations run; `extra` swaps in other steps
 * or adds `keepOut`.
 */
function phone(
  disk: Record<string, string>,
  vault: Record<string, string> = {},
  extra: Partial<StoreDeps> = {},
) {
  // Created once, outside `start`, so that both backends outlive a start the way storage outlives
  // the app.
  const data = new FakePersistence(disk);
  const secrets = new FakePersistence(vault);
  const warnings: string[] = [];
  const start = async () => {
    // `extra` is spread last, so a dependency given there takes the place of one set here.
    const loaded = await loadStores({ data, secrets, warn: (m) => warnings.push(m), ...extra });
    // A failed load ends the test with its own message instead of a later error on an absent
    // store.
    if (!loaded.ok) throw new Error(loaded.failure.message);
    return loaded.value;
  };
  return { data, secrets, warnings, start };
}

/** Every spelling of the password a server or a proxy might use. */
const PASSWORD_SPELLINGS = [
  PASSWORD,
  "Norvane%402024",
  "Norvane%2540%32024",
  "norvane@2024".replace("n", "N"),
];

/**
 * Looks through the backup keys too, since a copy kept aside must meet the same rule as the record
 * itself.
 */
function expectNoSecretOnDisk(disk: Map<string, string>) {
  const all = [...disk.values()].join("\n");
  for (const spelling of PASSWORD_SPELLINGS) expect(all).not.toContain(spelling);
  // Holds whatever the password is: a key predicate or a piece of OData metadata left behind fails
  // here even when no listed spelling matches.
  expect(all).not.toMatch(/__metadata|__deferred|Password=/);
}

describe("data written before versions were kept", () => {
  // With no version key the data counts as version 1, so the steps to 2 and to 3 both run in this
  // one start.
  it("is brought up to date at load: metadata and secrets go, every other value stays", async () => {
    const device = phone(UNVERSIONED_DISK, UNVERSIONED_VAULT);
    const { profileStore, plainStore, keptAside } = await device.start();

    expect(keptAside).toEqual([]);
    expect(device.data.disk.get("meta/schemaVersion")).toBe(String(SCHEMA_VERSION));
    expectNoSecretOnDisk(device.data.disk);
    // `Password` is not in the seeded JSON text; it is joined from the vault. `ToTours` is gone
    // because it is a navigation member, not a plain one.
    expect(profileStore.get("myProfile")).toEqual({
      Pernr: "10045",
      Password: PASSWORD,
      MobileNo: "9876543210",
      Empname: "Asha Rao",
      HomeAdd: "12 MG Road, Pune",
      OfcAdd: "Norvane House, Pune",
      EmailId: "asha@norvane.example",
      ConvMode: "2",
    });
    expect(profileStore.get("visitPurpose")).toEqual([
      { PurValue: "Order Booking" },
      { PurValue: "Payment Collection" },
    ]);
    // Keys without gateway records are neither changed nor rewritten; the legs are only laid out anew.
    expect(storedText(device.data.disk, "dvrforms")).toBe(UNVERSIONED_DISK["profile/dvrforms"]);
    // The `customerType` rows carry no metadata, so there is nothing to clean from them and no
    // reason to write them.
    for (const key of ["dvrcreatedDate", "uploadJournal", "customerType", "visitType", "registerInfo"])
      expect(device.data.disk.get(`profile/${key}`)).toBe(UNVERSIONED_DISK[`profile/${key}`]);
    // Sorted, because this check is about which keys were written, not their order. The single leg
    // moves to `profile/dvrforms/0`, and `profile/dvrforms` is written again in the new layout.
    expect(device.data.writtenKeys.sort()).toEqual([
      "meta/schemaVersion",
      "profile/dvrforms",
      "profile/dvrforms/0",
      "profile/myProfile",
      "profile/visitPurpose",
    ]);
    expect(plainStore.get("ll")).toBe("18.5204303,73.8567437");
    expect(profileStore.get("dvrforms")![0]!.tollParking).toBe("050");

    // Up to date now: the next start writes nothing.
    const writes = device.data.writes.length;
    // The stored version is now 3 and no step has a `to` above it, so `stepsFrom` gives an empty
    // list.
    await device.start();
    expect(device.data.writes.length).toBe(writes);
  });

  it("is brought up to date even when the vault cannot be read: a key predicate names its password", async () => {
    // The vault is empty, so the step is given no password to search for; the links have to go on
    // their form alone.
    const device = phone(UNVERSIONED_DISK);
    await device.start();
    expectNoSecretOnDisk(device.data.disk);
  });

  it("a record that a step cannot bring up to date is kept aside, reported, and tried again at the next start", async () => {
    // Its `to` lies above version 1, so it runs on the unversioned disk, and as the only step
    // given it replaces the real ones.
    const failing: MigrationStep = {
      to: SCHEMA_VERSION,
      does: "fails on the legs",
      profile: {
        dvrforms: () => {
          throw new Error("unexpected member");
        },
      },
    };
    const device = phone(UNVERSIONED_DISK, UNVERSIONED_VAULT, { migrations: [failing] });
    const first = await device.start();
    expect(first.keptAside).toEqual([{ key: "dvrforms", backupKey: "backup/profile/dvrforms/1" }]);
    // The store gives nothing rather than a half-changed list, the same as for a key never
    // written.
    expect(first.profileStore.get("dvrforms")).toBeUndefined();
    expect(device.data.disk.get("backup/profile/dvrforms/1")).toBe(UNVERSIONED_DISK["profile/dvrforms"]);
    // Left in place and the version unchanged, so that a mended app can still bring it up to date.
    expect(device.data.disk.get("profile/dvrforms")).toBe(UNVERSIONED_DISK["profile/dvrforms"]);
    // Had the version been written, `stepsFrom` would skip the step at the next start and the legs
    // would not be tried again.
    expect(device.data.disk.has("meta/schemaVersion")).toBe(false);
    expect(device.warnings.join("\n")).toContain("profile/dvrforms");

    const again = await device.start();
    // The step fails again on the same text. That text already lies under number 1, so the backup
    // is used again instead of a new copy being added at each start.
    expect(again.keptAside).toEqual([{ key: "dvrforms", backupKey: "backup/profile/dvrforms/1" }]);
    expect(device.data.disk.has("backup/profile/dvrforms/2")).toBe(false);
  });

  it("an unreadable record is kept aside without the password it holds", async () => {
    // The text breaks off inside a member name, so it cannot be parsed and cleaning member by
    // member cannot reach the password in it.
    const broken = `{"__metadata":{"uri":"…/ZoutSet(Pernr='10045',Password='Norvane%402024')"},"Pernr":"10045","Empn`;
    const device = phone({ "profile/myProfile": broken }, UNVERSIONED_VAULT);
    const { keptAside, profileStore } = await device.start();
    expect(keptAside).toEqual([{ key: "myProfile", backupKey: "backup/profile/myProfile/1" }]);
    // The vault still holds the password, but a password alone does not make a record.
    expect(profileStore.get("myProfile")).toBeUndefined();
    const kept = device.data.disk.get("backup/profile/myProfile/1")!;
    // Masking works on the raw text: the quoted value is replaced, and the rest stays letter for
    // letter, broken end included.
    expect(kept).toBe(`{"__metadata":{"uri":"…/ZoutSet(Pernr='10045',Password=***)"},"Pernr":"10045","Empn`);
  });
});

describe("data of a version", () => {
  it("of this app is read without any step or write", async () => {
    let ran = 0;
    // `stepsFrom` keeps steps whose `to` is greater than the stored version; here the two are
    // equal, so the counter must stay at 0.
    const counting: MigrationStep = {
      to: SCHEMA_VERSION,
      does: "counts",
      profile: { myProfile: (v) => (ran++, v) },
    };
    const device = phone(
      { "meta/schemaVersion": String(SCHEMA_VERSION), "profile/myProfile": '{"Pernr":"1","Odd":{"a":1}}' },
      {},
      { migrations: [counting] },
    );
    const { profileStore } = await device.start();
    expect(ran).toBe(0);
    expect(device.data.writes).toEqual([]);
    // Cleaning would drop the nested `Odd` member, so its presence shows that data already up to
    // date is taken as it stands.
    expect(profileStore.get("myProfile")).toEqual({ Pernr: "1", Odd: { a: 1 } });
  });

  it("newer than this app's is read as it is, and its version is left alone", async () => {
    const device = phone({
      "meta/schemaVersion": String(SCHEMA_VERSION + 1),
      "profile/myProfile": '{"Pernr":"1"}',
    });
    const { profileStore } = await device.start();
    // The write is there to tempt the store: a first write can carry the version, and here it must
    // not put 3 over the stored 4.
    profileStore.set("dvrforms", []);
    expect(device.data.disk.get("meta/schemaVersion")).toBe(String(SCHEMA_VERSION + 1));
    expect(device.warnings.join("\n")).toContain("newer");
  });
});

describe("gateway records written now", () => {
  // The password appears as a member of its own, percent-encoded in the links, and inside the
  // plain text of `Echo`. `Remark` names the technical account instead.
  const answer = {
    __metadata: {
      id: "http://gw:8000/sap/opu/odata/sap/ZTEST_SRV/ZoutSet(Pernr='10045',Password='Norvane%402024',MobileNo='9876543210')",
      uri: "http://gw:8000/sap/opu/odata/sap/ZTEST_SRV/ZoutSet(Pernr='10045',Password='Norvane%402024',MobileNo='9876543210')",
      type: "ZTEST_SRV.Zout",
    },
    Pernr: "10045",
    Password: PASSWORD,
    Empname: "Asha Rao",
    ConvMode: "2",
    Remark: `Created by ${TECHNICAL_USER}`,
    Echo: "MobileNo='9876543210',Password='Norvane%402024'",
  };

  it("keep plain members only and no text holding a password or the technical account", async () => {
    // The vault is empty, so the technical account is known to the store only through `keepOut`.
    const device = phone({}, {}, { keepOut: () => [TECHNICAL_USER, "tech-pass-99"] });
    const { profileStore } = await device.start();
    // The migration step cleans its value in place; handing over a copy keeps this shared fixture
    // whole whatever is done to the record.
    profileStore.set("myProfile", structuredClone(answer));
    profileStore.set("customerType", [
      { __metadata: { type: "ZTEST_SRV.CustType" }, CustType: "Dealer", Nav: { results: [] } },
    ]);
    // `Remark` and `Echo` are gone as whole members: on a write, a text holding a secret is
    // dropped, not masked.
    expect(JSON.parse(device.data.disk.get("profile/myProfile")!)).toEqual({
      Pernr: "10045",
      Empname: "Asha Rao",
      ConvMode: "2",
    });
    expect(JSON.parse(device.data.disk.get("profile/customerType")!)).toEqual([{ CustType: "Dealer" }]);
    expectNoSecretOnDisk(device.data.disk);
    expect([...device.data.disk.values()].join()).not.toContain(TECHNICAL_USER);
    // The password itself is kept in the vault, as before; the screens read what is stored.
    expect(profileStore.get("myProfile")).toEqual({
      Pernr: "10045",
      Password: PASSWORD,
      Empname: "Asha Rao",
      ConvMode: "2",
    });
    expect(JSON.parse(device.secrets.disk.get("myProfile/Password")!)).toBe(PASSWORD);
  });

  it("an in-place change cannot bring a secret back", async () => {
    const device = phone({});
    const { profileStore } = await device.start();
    profileStore.set("myProfile", { Pernr: "1", Password: PASSWORD });
    // `update` changes the held record without going through `set`, so the same cleaning has to
    // apply on this path too.
    profileStore.update("myProfile", (p) => {
      p.Note = `uri ZoutSet(Pernr='1',Password='${encodeURIComponent(PASSWORD)}')`;
    });
    expect(device.data.disk.get("profile/myProfile")).toBe('{"Pernr":"1"}');
  });
});

describe("holdsSecret", () => {
  // Encoded texts must be recognised through more than one layer: %2540 becomes %40 and then "@",
  // and %32 stands for "2". A lone "%" is no valid escape and must give false, not an error.
  it.each([
    ["the secret itself", `x ${PASSWORD} y`, true],
    ["percent-encoded", "Norvane%402024", true],
    ["percent-encoded, small hex", "Norvane%40%32024", true],
    ["encoded twice", "Norvane%25402024", true],
    ["XML-escaped", "<d:x>Norvane&#64;2024</d:x>", true],
    ["a key predicate naming a password, any value", "ZoutSet(Pernr='1',Password='other')", true],
    ["a query naming a password", "…?sap-password=abc", true],
    ["user info in a URL", "https://tech:pw@gw/sap", true],
    ["an address", "12 MG Road, Pune", false],
    ["the conveyance mode", "2", false],
    ["a text with a lone %", "50% off", false],
  ])("%s", (_name, text, held) => {
    // The second secret is a single character. The address row contains it and still expects
    // false, so a secret this short must not count as found.
    expect(holdsSecret(text, [PASSWORD, "2"])).toBe(held);
  });

  // A quote inside an OData literal is written twice, so the secret must be found in its doubled
  // form as well.
  it("a secret quoted in a literal, quotes doubled, is found", () => {
    expect(holdsSecret("x='it''s-secret'", ["it's-secret"])).toBe(true);
  });
});
