/*
 * Drives both stores through `loadStores` over in-memory backends and checks what reaches the disk
 * and the vault and what a restart brings back. A test usually calls `device` once and its `start`
 * several times: memory is lost between starts but the backends are not, so what a later start
 * reads was either seeded or written earlier. Stored texts are compared as well as values, because
 * later runs depend on their form. The expected UTC texts hold only where local time is 5:30 ahead
 * of UTC, so the tests need that time zone.
 */
import { format } from "date-fns";
import { describe, expect, it, vi } from "vitest";
import { FakePersistence, idle, storedText } from "../../testkit";
import { loadStores, toInstant } from "./index";
import type { DvrForm } from "./records";
import { SCHEMA_VERSION } from "./schema";

/** One installation: the two backends that survive restarts of the app. */
function device(data: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  // Made once per device, so every `start` below loads from the same disk and the same vault.
  const backends = { data: new FakePersistence(data), secrets: new FakePersistence(secrets) };
  const warnings: string[] = [];
  // Each call builds new stores from the backends alone; nothing held by an earlier start is
  // passed on. Warnings of all starts gather in one list.
  const start = async () => {
    const loaded = await loadStores({ ...backends, warn: (m) => warnings.push(m) });
    if (!loaded.ok) throw new Error(loaded.failure.message);
    return loaded.value;
  };
  return { ...backends, warnings, start };
}

/**
 * Takes the month as 1 to 12, while `Date` counts from 0, hence `m - 1`. The result is in local
 * time, the way a user picks a time on the phone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe("ProfileStore across a restart", () => {
  it("keeps the instants of a leg saved at 23:30 local time", async () => {
    const phone = device();
    const before = await phone.start();
    const leg: DvrForm = {
      dvrDate: local(2026, 3, 4, 23, 30),
      fromTime: local(2026, 3, 4, 23, 30),
      toTime: local(2026, 3, 4, 23, 55),
      fromAddress: "12 MG Road, Pune",
    };
    before.profileStore.set("dvrforms", [leg]);
    // Within the run that set it, the member stays the `Date` it was; only the stored copy becomes
    // text.
    expect(before.profileStore.get("dvrforms")![0]!.dvrDate).toBeInstanceOf(Date);

    // 23:30 local less 5:30 is 18:00 UTC, and 23:55 gives 18:25, both still on the same day.
    const text = storedText(phone.data.disk, "dvrforms")!;
    expect(JSON.parse(text)).toEqual([
      {
        dvrDate: "2026-03-04T18:00:00.000Z",
        fromTime: "2026-03-04T18:00:00.000Z",
        toTime: "2026-03-04T18:25:00.000Z",
        fromAddress: "12 MG Road, Pune",
      },
    ]);

    const after = (await phone.start()).profileStore.get("dvrforms")![0]!;
    for (const member of ["dvrDate", "fromTime", "toTime"] as const) {
      // After a restart the members are texts, so they can be compared with the original dates
      // only through `toInstant`.
      expect(typeof after[member]).toBe("string");
      expect(toInstant(after[member]!).getTime()).toBe((leg[member] as Date).getTime());
      expect(format(toInstant(after[member]!), "dd-MM-yyyy HH:mm")).toBe(
        format(leg[member] as Date, "dd-MM-yyyy HH:mm"),
      );
    }
    // A fixed text, so that the check does not rest on `leg` and `after` being formatted wrongly
    // in the same way.
    expect(format(toInstant(after.dvrDate!), "dd-MM-yyyy HH:mm")).toBe("04-03-2026 23:30");
  });

  // Local midnight less 5:30 falls at 18:30 on the day before, so the first ten characters of the
  // stored text name the wrong day.
  it("holds a next visit date of 5 March as local midnight, persisted as 4 March 18:30 UTC", async () => {
    const phone = device();
    (await phone.start()).profileStore.set("dvrforms", [{ nextvisitDate: local(2026, 3, 5) }]);
    expect(storedText(phone.data.disk, "dvrforms")).toBe('[{"nextvisitDate":"2026-03-04T18:30:00.000Z"}]');

    const read = toInstant((await phone.start()).profileStore.get("dvrforms")![0]!.nextvisitDate!);
    // Read with the local getters, which undo the shift: the 5th at 00:00. The UTC getters would
    // give the 4th at 18:30.
    expect([
      read.getFullYear(),
      read.getMonth() + 1,
      read.getDate(),
      read.getHours(),
      read.getMinutes(),
    ]).toEqual([2026, 3, 5, 0, 0]);
  });

  it("persists an in-place change of the third leg's distance and leaves the others as they were", async () => {
    const phone = device();
    // Distances are 1.5, 3, 4.5 and 6, all different, so a change landing on the wrong leg would
    // show.
    const legs: DvrForm[] = [1, 2, 3, 4].map((n) => ({
      fromAddress: `From ${n}`,
      toAddress: `To ${n}`,
      fromTime: local(2026, 3, 4, 9 + n),
      distance: n * 1.5,
    }));
    (await phone.start()).profileStore.set("dvrforms", legs);
    // Taken from the disk rather than from `legs`, because the times come back as texts and would
    // not equal the `Date` values.
    const stored = JSON.parse(storedText(phone.data.disk, "dvrforms")!) as DvrForm[];

    const second = await phone.start();
    // The change is made on legs read back from storage, not on the objects of the run that first
    // set them.
    second.profileStore.update("dvrforms", (held) => {
      held[2]!.distance = 12.25;
    });
    expect(second.profileStore.get("dvrforms")![2]!.distance).toBe(12.25);

    const third = (await phone.start()).profileStore.get("dvrforms")!;
    // The third leg goes from 4.5 to 12.25 and keeps its other members; the next check does the
    // same for its neighbours.
    expect(third[2]).toEqual({ ...stored[2], distance: 12.25 });
    expect([third[0], third[1], third[3]]).toEqual([stored[0], stored[1], stored[3]]);
  });

  // The last argument of `update` names the position of the one leg changed. It may save writing
  // the others, but must not alter what the disk holds in the end.
  it("writes a change of one named leg as the same text a whole write gives, and tells which leg it was", async () => {
    const phone = device();
    const { profileStore } = await phone.start();
    const legs: DvrForm[] = [1, 2, 3].map((n) => ({
      dvrDate: local(2026, 3, 4, 8),
      fromTime: local(2026, 3, 4, 9 + n),
      toAddress: `To ${n}`,
      distance: n === 2 ? Number.NaN : n,
    }));
    profileStore.set("dvrforms", legs);
    const heard: [string, number | undefined][] = [];
    // Listeners get the position as a second value, or undefined when the change concerns the list
    // as a whole.
    profileStore.onChange((key, member) => heard.push([key, member]));
    // Gives the text to compare with: the current legs set in one go on a fresh device, with no
    // earlier writes to build on.
    const whole = () => {
      const copy = device();
      return copy.start().then(({ profileStore: other }) => {
        other.set("dvrforms", profileStore.get("dvrforms")!);
        return storedText(copy.data.disk, "dvrforms");
      });
    };

    profileStore.update("dvrforms", (held) => void (held[1]!.toTime = local(2026, 3, 4, 11, 5)), 1);
    expect(storedText(phone.data.disk, "dvrforms")).toBe(await whole());
    // A change that adds a leg is more than the leg it names: the whole list is written.
    profileStore.update("dvrforms", (held) => void held.push({ toAddress: "To 4" }), 0);
    // Position 0 was named but the new leg stands at 3; had the name been trusted, that leg would
    // be missing from the disk.
    expect(storedText(phone.data.disk, "dvrforms")).toBe(await whole());
    profileStore.update("dvrforms", (held) => void (held[3]!.distance = 7.5), 3);
    expect(storedText(phone.data.disk, "dvrforms")).toBe(await whole());
    // The second entry has no position although 0 was passed: the list grew, so listeners are told
    // that all of it may have changed.
    expect(heard).toEqual([
      ["dvrforms", 1],
      ["dvrforms", undefined],
      ["dvrforms", 3],
    ]);
    const restarted = (await phone.start()).profileStore;
    const after = restarted.get("dvrforms")!;
    // The second distance was not a number, so it was left out of the text and reads as undefined.
    // The fourth is the 7.5 set on the added leg.
    expect(after.map((leg) => leg.distance)).toEqual([1, undefined, 3, 7.5]);
    expect(toInstant(after[1]!.toTime!).getTime()).toBe(local(2026, 3, 4, 11, 5).getTime());

    // The first named change after a restart: the legs as read are written back as they were.
    const before = storedText(phone.data.disk, "dvrforms")!;
    // No leg has been written in this run yet, so the store must build on the texts it read at
    // load.
    restarted.update("dvrforms", (held) => void (held[0]!.distance = 2.5), 0);
    const written = JSON.parse(storedText(phone.data.disk, "dvrforms")!) as DvrForm[];
    const read = JSON.parse(before) as DvrForm[];
    expect(written).toEqual([{ ...read[0], distance: 2.5 }, ...read.slice(1)]);
  });

  // An empty list means a list with no legs; an absent key means none was ever set. `update` works
  // on a held value only, so the leg pushed here must not bring a list into being.
  it("keeps an empty dvrforms list apart from an absent one", async () => {
    const phone = device();
    const first = await phone.start();
    expect(first.profileStore.get("dvrforms")).toBeUndefined();
    first.profileStore.update("dvrforms", (legs) => legs.push({}));
    expect(first.profileStore.get("dvrforms")).toBeUndefined();
    // Not even the version key is written, since nothing changed.
    expect(phone.data.writes).toEqual([]);

    first.profileStore.set("dvrforms", []);
    expect(storedText(phone.data.disk, "dvrforms")).toBe("[]");
    expect((await phone.start()).profileStore.get("dvrforms")).toEqual([]);
  });

  // Each row gives a name, the leg as set and the leg as it must read from the disk. In the last
  // row 10:00 at +05:30 is rewritten as 04:30 UTC, so stored times share one form.
  it.each([
    ["leading zero of a toll amount", { tollParking: "050" }, { tollParking: "050" }],
    [
      "texts stored untrimmed",
      { custmerName: "  Mehta  ", custmerPhoneStd: "" },
      { custmerName: "  Mehta  ", custmerPhoneStd: "" },
    ],
    [
      "members without a value left out",
      { custmerId: undefined, distance: Number.NaN, toTime: new Date(Number.NaN) },
      {},
    ],
    [
      "coordinates and flags",
      { fromLat: 18.5204303, fromLong: 73.8567437, fromAddressNotLoaded: true },
      { fromLat: 18.5204303, fromLong: 73.8567437, fromAddressNotLoaded: true },
    ],
    [
      "a date-time text in another form",
      { fromTime: "2026-03-04T10:00:00+05:30" },
      { fromTime: "2026-03-04T04:30:00.000Z" },
    ],
  ])("round-trips a leg: %s", async (_name, leg, persisted) => {
    const phone = device();
    (await phone.start()).profileStore.set("dvrforms", [leg as DvrForm]);
    // `JSON.stringify` would turn a distance that is not a number into null, and `toEqual` tells
    // null from an absent member, so such a leftover fails here.
    expect(JSON.parse(storedText(phone.data.disk, "dvrforms")!)).toEqual([persisted]);
    expect((await phone.start()).profileStore.get("dvrforms")).toEqual([persisted]);
  });

  it("writes the workflow dates as date-time text", async () => {
    const phone = device();
    const first = await phone.start();
    first.profileStore.set("dvrcreatedDate", local(2026, 3, 4, 23, 30));
    // Given as text, unlike the created date, to show that both forms are accepted. The two name
    // the same instant.
    first.profileStore.set("dvrsubmitDate", "2026-03-04T18:00:00.000Z");
    // A ProfileStore value is JSON text, so even a single date keeps its quotes on the disk.
    expect(phone.data.disk.get("profile/dvrcreatedDate")).toBe('"2026-03-04T18:00:00.000Z"');
    const after = (await phone.start()).profileStore;
    expect(after.get("dvrcreatedDate")).toBe("2026-03-04T18:00:00.000Z");
    expect(toInstant(after.get("dvrsubmitDate")!).getTime()).toBe(local(2026, 3, 4, 23, 30).getTime());
  });
});

describe("passwords", () => {
  // The two records spell the member differently, `Password` here and `password` in the
  // registration, and the vault keys keep each spelling.
  const profile = { Pernr: "00012345", Empname: "Asha Rao", Password: "s3cret!pw", ConvMode: "2" };
  const registration = { empId: "12345", password: "typed-pw", mobileNo: "9876543210" };

  it("stay out of the JSON text, sit in the vault and come back in place after a restart", async () => {
    const phone = device();
    const first = await phone.start();
    // Spread into a new object, so that the shared fixture cannot be changed through the store.
    first.profileStore.set("myProfile", { ...profile });
    first.profileStore.set("registerInfo", { ...registration });

    const dataTexts = [...phone.data.disk.values()].join("\n");
    expect(dataTexts).not.toContain("s3cret!pw");
    expect(dataTexts).not.toContain("typed-pw");
    expect(JSON.parse(phone.data.disk.get("profile/myProfile")!)).toEqual({
      Pernr: "00012345",
      Empname: "Asha Rao",
      ConvMode: "2",
    });
    // The vault holds the two passwords and nothing else of the records.
    expect([...phone.secrets.disk.keys()].sort()).toEqual(["myProfile/Password", "registerInfo/password"]);

    const after = (await phone.start()).profileStore;
    expect(after.get("myProfile")).toEqual(profile);
    expect(after.get("registerInfo")).toEqual(registration);
  });

  // The second start loads the record with its password from the vault. Setting one without it
  // must clear the vault entry too, or the third start would join the old password to the new
  // record.
  it("a record replaced without its password does not get the old one back", async () => {
    const phone = device();
    (await phone.start()).profileStore.set("myProfile", { ...profile });
    const { Password: _dropped, ...withoutPassword } = profile;
    (await phone.start()).profileStore.set("myProfile", { ...withoutPassword, Empname: "Asha R." });
    expect((await phone.start()).profileStore.get("myProfile")).toEqual({
      ...withoutPassword,
      Empname: "Asha R.",
    });
  });

  it("an in-place change of another member does not rewrite the vault", async () => {
    const phone = device();
    (await phone.start()).profileStore.set("myProfile", { ...profile });
    // Counted after the first save, which did write the password, so any later vault write raises
    // the number.
    const vaultWrites = phone.secrets.writes.length;
    (await phone.start()).profileStore.update("myProfile", (p) => {
      p.MobileNo = "9000000000";
    });
    expect(phone.secrets.writes.length).toBe(vaultWrites);
    // The password is still joined after the restart, so leaving the vault alone did not lose it.
    expect((await phone.start()).profileStore.get("myProfile")).toEqual({
      ...profile,
      MobileNo: "9000000000",
    });
  });

  it("an unreadable vault leaves the record without its password and the app running", async () => {
    const phone = device();
    (await phone.start()).profileStore.set("myProfile", { ...profile });
    // Set after the record was saved, so the vault holds the password but can no longer be read.
    phone.secrets.loadFailure = "vault gone";
    const after = (await phone.start()).profileStore.get("myProfile");
    // The start succeeds with the rest of the record. An unreadable vault is no failure of the
    // load, while an unreadable data backend is.
    expect(after).toEqual({ Pernr: "00012345", Empname: "Asha Rao", ConvMode: "2" });
    expect(phone.warnings.join("\n")).not.toContain("s3cret");
  });
});

describe("unreadable stored data", () => {
  // Three kinds of trouble must end alike: text that does not parse, JSON of the wrong shape, and
  // a date text that gives no valid date. JSON null counts as unreadable, not as absent.
  it.each([
    ["text that is not JSON", "myProfile", '{"Pernr":"0001'],
    ["a list where a record belongs", "myProfile", "[1,2]"],
    ["a record where a list belongs", "dvrforms", '{"distance":4}'],
    ["a list of non-records", "visitPurpose", '["a",null]'],
    ["a date-time that is no date", "dvrcreatedDate", '"yesterday"'],
    ["null", "registerInfo", "null"],
  ] as const)(
    "%s reads as absent, is kept under a backup key and is warned of by key only",
    async (_n, key, text) => {
      // A good `visitType` is seeded beside the bad key, to show that one unreadable record does
      // not cost the others.
      const phone = device({ [`profile/${key}`]: text, "profile/visitType": '[{"TypVisit":"Call"}]' });
      const stores = await phone.start();

      expect(stores.profileStore.get(key)).toBeUndefined();
      expect(stores.profileStore.get("visitType")).toEqual([{ TypVisit: "Call" }]);
      expect(phone.data.disk.get(`backup/profile/${key}/1`)).toBe(text);
      expect(phone.warnings).toHaveLength(1);
      expect(phone.warnings[0]).toContain(`profile/${key}`);
      // The stored text may hold personal data or a password, so a warning names the key and
      // leaves the content out.
      expect(phone.warnings[0]).not.toContain(text);
    },
  );

  it("the backup is written before any new value and is never overwritten", async () => {
    // Number 1 is taken by an older backup, so the new one must go to 2.
    const phone = device({ "profile/myProfile": "{broken", "backup/profile/myProfile/1": "{older" });
    const first = await phone.start();
    first.profileStore.set("myProfile", { Pernr: "7" });
    // The order matters: the broken text is in its backup before the record's own key is written
    // over, so a stop in between loses nothing.
    expect(phone.data.writtenKeys).toEqual([
      "backup/profile/myProfile/2",
      "meta/schemaVersion",
      "profile/myProfile",
    ]);
    expect(phone.data.disk.get("backup/profile/myProfile/1")).toBe("{older");
    expect(phone.data.disk.get("backup/profile/myProfile/2")).toBe("{broken");

    // Changed directly on the disk, as if the record had been damaged between two runs.
    phone.data.disk.set("profile/myProfile", "{broken again");
    await phone.start();
    await phone.start();
    expect(phone.data.disk.get("backup/profile/myProfile/3")).toBe("{broken again");
    // The first of the two starts writes number 3. The second finds the same text already kept and
    // adds no fourth copy.
    expect(phone.data.disk.has("backup/profile/myProfile/4")).toBe(false);
  });

  it("a backend that cannot be read at all is a failure of the load", async () => {
    const phone = device();
    phone.data.loadFailure = "IndexedDB unavailable";
    // Calls `loadStores` itself because `start` throws on a failure; the failure must come back as
    // a result, not as an exception.
    expect(await loadStores(phone)).toEqual({ ok: false, failure: { message: "IndexedDB unavailable" } });
  });
});

describe("writes", () => {
  // The changes alternate between the stores, which share one backend, so their writes must keep
  // one common order.
  it("reach the backend in the order they were made, once per change", async () => {
    const phone = device();
    const { profileStore, plainStore } = await phone.start();
    profileStore.set("visitPurpose", [{ PurValue: "Demo" }]);
    plainStore.set("ll", "18.52,73.85");
    profileStore.set("dvrforms", [{ toAddress: "A" }]);
    profileStore.update("dvrforms", (legs) => legs.push({ fromAddress: "A" }));
    plainStore.set("googleAdd", "12 MG Road");
    // Plain texts are stored bare, while ProfileStore values are JSON. The push writes leg 1 and
    // then the length 2; leg 0 is not written again.
    expect(phone.data.writes).toEqual([
      // A new installation's version goes with its first write.
      { key: "meta/schemaVersion", value: String(SCHEMA_VERSION) },
      { key: "profile/visitPurpose", value: '[{"PurValue":"Demo"}]' },
      { key: "plain/ll", value: "18.52,73.85" },
      // A list of legs: one key per leg, and its length; a leg added writes that leg alone.
      { key: "profile/dvrforms/0", value: '{"toAddress":"A"}' },
      { key: "profile/dvrforms", value: '{"length":1}' },
      { key: "profile/dvrforms/1", value: '{"fromAddress":"A"}' },
      { key: "profile/dvrforms", value: '{"length":2}' },
      { key: "plain/googleAdd", value: "12 MG Road" },
    ]);
  });

  it("report a failed write through the backend's listeners and flushed()", async () => {
    const phone = device();
    const { profileStore, plainStore } = await phone.start();
    const failures: string[] = [];
    phone.data.onFailure((f) => failures.push(f.message));
    // Stays in force until cleared, so the retries fail as well and not just the first try.
    phone.data.writeFailure = "The device storage is full.";
    profileStore.set("dvrforms", [{ tollParking: "20" }]);
    expect(await profileStore.flushed()).toEqual({
      ok: false,
      failure: { message: "The device storage is full." },
    });
    // Reported, not swallowed (again at each retry, as on the device).
    expect(failures.length).toBeGreaterThan(0);
    // A set, because the number of retries is not fixed; each report must carry the same message.
    expect(new Set(failures)).toEqual(new Set(["The device storage is full."]));
    // The value is still held for this run.
    expect(profileStore.get("dvrforms")).toEqual([{ tollParking: "20" }]);

    phone.data.writeFailure = undefined;
    // Goes through the other store on purpose: both write to the same backend, so this write must
    // wait behind the legs still pending.
    plainStore.set("googleAdd", "x");
    expect(await plainStore.flushed()).toEqual({ ok: true, value: undefined });
    // The failed write was tried again before the newer one.
    expect(phone.data.writtenKeys).toEqual([
      "meta/schemaVersion",
      "profile/dvrforms/0",
      "profile/dvrforms",
      "plain/googleAdd",
    ]);
  });

  it("flushed() waits until the writes are durable", async () => {
    const phone = device();
    const { profileStore } = await phone.start();
    // Writes are now accepted but stay uncommitted until `commit()` is called.
    phone.data.hold = true;
    profileStore.set("myProfile", { Pernr: "1" });
    let done = false;
    const flushed = profileStore.flushed().then(() => (done = true));
    // Gives pending promises the chance to run; without it `done` would be false even if
    // `flushed()` resolved too early.
    await idle();
    expect(done).toBe(false);
    await phone.data.commit();
    expect(done).toBe(true);
    await flushed;
    expect(phone.data.disk.get("profile/myProfile")).toBe('{"Pernr":"1"}');
  });
});

describe("listeners", () => {
  it("hear every write and in-place change with its key, after it was made, until they stop", async () => {
    const { profileStore } = await device().start();
    const heard: [string, unknown][] = [];
    // The listener reads the store while it is being called, which shows that the new value is
    // already in place by then.
    const stop = profileStore.onChange((key) => heard.push([key, profileStore.get(key)]));
    profileStore.set("dvrforms", [{ toAddress: "A" }]);
    profileStore.update("dvrforms", (legs) => {
      legs[0]!.distance = 2;
    });
    profileStore.update("uploadJournal", () => undefined); // absent: nothing changes, nothing heard
    stop();
    profileStore.set("dvrforms", []);
    // Both entries show a distance of 2 although the first was heard before it was set: the
    // listener noted the held list itself, and `update` changed that same list in place.
    expect(heard).toEqual([
      ["dvrforms", [{ toAddress: "A", distance: 2 }]],
      ["dvrforms", [{ toAddress: "A", distance: 2 }]],
    ]);
  });

  it("a listener that throws neither stops the write nor the other listeners", async () => {
    const phone = device();
    const { profileStore } = await phone.start();
    const heard: string[] = [];
    // Registered first, so that the second listener is reached only if the error is caught between
    // the calls.
    profileStore.onChange(() => {
      throw new Error("view gone");
    });
    profileStore.onChange((key) => heard.push(key));
    profileStore.set("dvrforms", [{ toAddress: "A" }]);
    expect(heard).toEqual(["dvrforms"]);
    expect(storedText(phone.data.disk, "dvrforms")).toBe('[{"toAddress":"A"}]');
    // The error is not lost: it becomes a warning that names the key whose listener failed.
    expect(phone.warnings.join("\n")).toContain('"dvrforms"');
  });
});

describe("the upload journal and the archive of emptied legs", () => {
  it("survive a restart under keys of their own, the archived legs' times as date-time text", async () => {
    const phone = device();
    const first = await phone.start();
    first.profileStore.set("uploadJournal", {
      "1": { state: "confirmed", leg: "k3j", tourNo: "1000000101" },
      "2": { state: "missing", leg: "x9", tourNo: "1000000101" },
    });
    // The archived leg holds a `Date` two levels down, so the conversion to text has to reach the
    // legs inside each report.
    first.profileStore.set("dvrArchive", [
      {
        archivedAt: "2026-03-04T18:00:00.000Z",
        tourNo: "1000000101",
        legs: [{ dvrDate: local(2026, 3, 4, 23, 30), toAddress: "A", index: 1 }],
      },
    ]);
    expect(JSON.parse(storedText(phone.data.disk, "dvrArchive")!)).toEqual([
      {
        archivedAt: "2026-03-04T18:00:00.000Z",
        tourNo: "1000000101",
        legs: [{ dvrDate: "2026-03-04T18:00:00.000Z", toAddress: "A", index: 1 }],
      },
    ]);
    const after = (await phone.start()).profileStore;
    expect(after.get("uploadJournal")).toEqual({
      "1": { state: "confirmed", leg: "k3j", tourNo: "1000000101" },
      "2": { state: "missing", leg: "x9", tourNo: "1000000101" },
    });
    expect(after.get("dvrArchive")![0]!.legs[0]!.dvrDate).toBe("2026-03-04T18:00:00.000Z");
    // Archived legs stay in the archive; they do not come back as the day's list.
    expect(after.get("dvrforms")).toBeUndefined();
  });

  // The rows are a single report without its list, a list holding a text instead of a report, and
  // a list where a record keyed by line number belongs.
  it.each([
    ["dvrArchive", '{"legs":[]}'],
    ["dvrArchive", '["legs"]'],
    ["uploadJournal", '[{"state":"sent"}]'],
  ] as const)("unreadable %s text %s reads as absent and is kept in a backup", async (key, text) => {
    const phone = device({ [`profile/${key}`]: text });
    expect((await phone.start()).profileStore.get(key)).toBeUndefined();
    expect(phone.data.disk.get(`backup/profile/${key}/1`)).toBe(text);
  });
});

describe("PlainStore", () => {
  it("stores texts as given and numbers as their shortest decimal text, apart from ProfileStore", async () => {
    const phone = device();
    const { plainStore, profileStore } = await phone.start();
    // Looks like the result of a careless conversion, but it is a text like any other and must be
    // stored unchanged.
    plainStore.set("googleAdd", "[object Object]");
    // `String` would give "1e-7" for this number; the store must write it out in plain decimals.
    plainStore.set("ll", 0.0000001);
    plainStore.set("OfficeAdd", "");
    profileStore.set("myProfile", { Pernr: "1" });
    // The `plain/` and `profile/` prefixes keep the stores apart on the one disk they share.
    expect(Object.fromEntries(phone.data.disk)).toEqual({
      "meta/schemaVersion": String(SCHEMA_VERSION),
      "plain/googleAdd": "[object Object]",
      "plain/ll": "0.0000001",
      "plain/OfficeAdd": "",
      "profile/myProfile": '{"Pernr":"1"}',
    });
    const after = (await phone.start()).plainStore;
    // The number comes back as text: PlainStore does not remember that a number was set.
    expect([after.get("googleAdd"), after.get("ll"), after.get("OfficeAdd")]).toEqual([
      "[object Object]",
      "0.0000001",
      "",
    ]);
  });

  it("reads a key never written as absent", async () => {
    expect((await device().start()).plainStore.get("OfficeAdd")).toBeUndefined();
  });
});

describe("toInstant", () => {
  it("takes a Date and its ISO text as the same instant", () => {
    const d = new Date("2017-03-01T04:30:00.000Z");
    expect(toInstant(d).getTime()).toBe(toInstant("2017-03-01T04:30:00.000Z").getTime());
    // A `Date` can be changed in place, so callers get a copy and cannot alter the value held in a
    // store through it.
    expect(toInstant(d)).not.toBe(d);
  });
});

it("warns on the console by default, naming the key", async () => {
  // Replaced by a function that does nothing, which keeps the expected warning out of the test
  // output.
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const data = new FakePersistence({ "profile/dvrforms": "[{" });
  // No `warn` is passed, so the load must fall back to the console.
  await loadStores({ data, secrets: new FakePersistence() });
  expect(warn).toHaveBeenCalledWith(expect.stringContaining("profile/dvrforms"));
  // Puts the real `console.warn` back, so that later warnings are printed again.
  warn.mockRestore();
});
