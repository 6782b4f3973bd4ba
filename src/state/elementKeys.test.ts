// Lists kept with one backend key per element: what a change writes, what a
// kill between two writes leaves, how the layout of version 2 is brought over
// and how an element that cannot be read is kept aside.
import { describe, expect, it } from "vitest";
import { FakePersistence, idle, storedText } from "../../testkit";
import { encodeProfileValue } from "./codec";
import { elementIndexOf, elementListKeys, listIndexLength } from "./layout";
import { loadStores } from "./persisted";
import type { DvrForm } from "./records";
import { migrations, SCHEMA_VERSION, splitListsOf } from "./schema";

/**
 * Leg n carries n in its index and addresses and n * 1.5 as its distance, so a test can tell which
 * leg it holds after the list has shifted. Hours past 23 roll over: leg(23) starts at hour 26,
 * which is 02:00 on the next day.
 */
const leg = (n: number, extra: Partial<DvrForm> = {}): DvrForm => ({
  dvrDate: new Date(Date.UTC(2026, 2, 4, 3, 30)),
  fromTime: new Date(Date.UTC(2026, 2, 4, 3 + n)),
  fromAddress: `From ${n}`,
  toAddress: `To ${n}`,
  distance: n * 1.5,
  index: n,
  ...extra,
});
/**
 * Legs are numbered from 1 but stored from 0: leg 4 of a day stands at position 3, under
 * profile/dvrforms/3.
 */
const day = (n: number) => Array.from({ length: n }, (_, i) => leg(i + 1));

/**
 * Stands for one start of the app over what is on disk. Calling it again on the disk of an earlier
 * start plays a restart, with records of writes, removals and warnings that cover the new run
 * alone.
 */
async function start(disk: Map<string, string>) {
  const warnings: string[] = [];
  const data = new FakePersistence(disk);
  const loaded = await loadStores({
    data,
    secrets: new FakePersistence(),
    warn: (m) => warnings.push(m),
  });
  if (!loaded.ok) throw new Error(loaded.failure.message);
  return { ...loaded.value, data, warnings };
}

/** The list's keys on disk agree: every element key is within the index's length, none is missing. */
function expectConsistent(disk: ReadonlyMap<string, string>, key: "dvrforms" | "dvrArchive") {
  const index = disk.get(`profile/${key}`);
  const length = index === undefined ? 0 : listIndexLength(JSON.parse(index));
  // Without this check an index that gives no length would pass as an empty list, because
  // Array.from treats an undefined length as 0.
  expect(length).toBeDefined();
  // Keys that are no element of this list give undefined and drop out. The sort is numeric, since
  // the default one would put 10 before 2.
  const elements = [...disk.keys()]
    .map((k) => elementIndexOf(key, k))
    .filter((i) => i !== undefined)
    .sort((a, b) => a - b);
  // Comparing with 0 to length - 1 catches a gap and a leftover key alike; with no index at all,
  // no element key may remain.
  expect(elements).toEqual(Array.from({ length: length! }, (_, i) => i));
}

/** The text a write of the whole list as one key gives. */
const wholeText = (value: unknown) => encodeProfileValue("dvrforms", value);

describe("a list kept one key per element", () => {
  // The lists that the migration steps split must be the lists the layout treats as split, or one
  // would be stored in a form its reader does not expect.
  it("is the layout the steps lead to", () => {
    expect(splitListsOf(migrations)).toEqual(new Set(elementListKeys));
  });

  it.each([
    {
      name: "a named change of one leg writes that leg alone",
      // The last argument names the changed position, so only key 3 is expected.
      change: (s: Awaited<ReturnType<typeof start>>) =>
        s.profileStore.update("dvrforms", (legs) => void (legs[3]!.distance = 9.25), 3),
      keys: ["profile/dvrforms/3"],
    },
    {
      name: "a change naming no leg writes the legs whose text changed",
      change: (s: Awaited<ReturnType<typeof start>>) =>
        s.profileStore.update("dvrforms", (legs) => void (legs[1]!.toAddress = "Elsewhere")),
      keys: ["profile/dvrforms/1"],
    },
    {
      name: "a leg added writes that leg and the length",
      // The new leg takes position 5 after the five stored ones. The expected order matters too:
      // the element is written before the index that counts it.
      change: (s: Awaited<ReturnType<typeof start>>) =>
        s.profileStore.update("dvrforms", (legs) => void legs.push(leg(6))),
      keys: ["profile/dvrforms/5", "profile/dvrforms"],
    },
    {
      name: "a change that writes what is stored writes nothing",
      // day(5) builds new objects and Dates with the same text, so this holds only if the store
      // compares texts and not identities.
      change: (s: Awaited<ReturnType<typeof start>>) => s.profileStore.set("dvrforms", day(5)),
      keys: [],
    },
  ])("$name", async ({ change, keys }) => {
    // The five legs are stored by one start and changed in a second one, so that writtenKeys shows
    // the change alone.
    const first = await start(new Map());
    first.profileStore.set("dvrforms", day(5));
    const s = await start(first.data.disk);
    change(s);
    expect(s.data.writtenKeys).toEqual(keys);
    expect(storedText(s.data.disk, "dvrforms")).toBe(wholeText(s.profileStore.get("dvrforms")));
    expectConsistent(s.data.disk, "dvrforms");
    // The expected value goes through JSON because an added leg still holds Dates in memory, while
    // a restart reads them back as text.
    expect((await start(s.data.disk)).profileStore.get("dvrforms")).toEqual(
      JSON.parse(wholeText(s.profileStore.get("dvrforms"))!),
    );
  });

  it("a shorter list removes the keys of the legs gone, in the write of the new length", async () => {
    const s = await start(new Map());
    s.profileStore.set("dvrforms", day(5));
    s.data.hold = true;
    // Legs 1 and 5 remain. Leg 5 moves from position 4 to position 1, which leaves keys 2, 3 and 4
    // without a leg.
    s.profileStore.update("dvrforms", (legs) => void legs.splice(1, 3));
    // The moved leg, the new length and the removals must share one task; split up, a kill between
    // them could leave keys past the length.
    expect(s.data.pendingTasks).toBe(1);
    await s.data.commit();
    expect(s.data.removals).toEqual(["profile/dvrforms/2", "profile/dvrforms/3", "profile/dvrforms/4"]);
    expectConsistent(s.data.disk, "dvrforms");
    expect((await start(s.data.disk)).profileStore.get("dvrforms")!.map((l) => l.index)).toEqual([1, 5]);
    s.profileStore.set("dvrforms", []);
    await s.data.commit();
    // An emptied list still reads as a list, not as a value that was never set.
    expect(storedText(s.data.disk, "dvrforms")).toBe("[]");
    expectConsistent(s.data.disk, "dvrforms");
  });

  it("round-trips to the very text a whole write gives, dates, gaps and odd members included", async () => {
    // The NaN distance and the invalid toTime are left out of the text, the spaces and "050" stay
    // as they are, and the date with an offset becomes 2026-03-04T18:30:00.000Z.
    const legs: DvrForm[] = [
      leg(1, { distance: Number.NaN, custmerName: "  Mehta  " }),
      leg(2, { toTime: new Date(Number.NaN), tollParking: "050" }),
      leg(3, { nextvisitDate: "2026-03-05T00:00:00+05:30", fromAddressNotLoaded: true }),
    ];
    const s = await start(new Map());
    s.profileStore.set("dvrforms", legs);
    s.profileStore.set("dvrArchive", [{ archivedAt: "2026-03-04T18:00:00.000Z", tourNo: "1", legs }]);
    expect(storedText(s.data.disk, "dvrforms")).toBe(wholeText(legs));
    expect(storedText(s.data.disk, "dvrArchive")).toBe(
      encodeProfileValue("dvrArchive", s.profileStore.get("dvrArchive")),
    );
    const again = await start(s.data.disk);
    expect(again.profileStore.get("dvrforms")).toEqual(JSON.parse(wholeText(legs)!));
    // Loading data already in the current layout must not write anything back.
    expect(again.data.writes).toEqual([]);
  });
});

describe("a kill between two writes", () => {
  /** The changes of a day, each in a task of its own; the list after each. */
  const changes: ((s: Awaited<ReturnType<typeof start>>) => void)[] = [
    (s) => s.profileStore.update("dvrforms", (legs) => void (legs[2]!.distance = 42), 2),
    (s) => s.profileStore.update("dvrforms", (legs) => void legs.push(leg(7), leg(8))),
    (s) => s.profileStore.update("dvrforms", (legs) => void legs.splice(0, 5)),
    (s) => s.profileStore.set("dvrforms", [leg(20), leg(21), leg(22), leg(23)]),
    (s) => s.profileStore.update("dvrforms", (legs) => void (legs[0]!.toAddress = "Last"), 0),
  ];

  // Runs once for each possible moment of the kill, from 0 committed tasks to all of them; the
  // concat adds that last case.
  it.each(changes.map((_, i) => i).concat(changes.length))(
    "after %i committed changes leaves the list of that moment, whole",
    async (committed) => {
      const first = await start(new Map());
      first.profileStore.set("dvrforms", day(6));
      const s = await start(first.data.disk);
      s.data.hold = true;
      // states[k] is the list after k changes, with states[0] the starting one. The lengths run 6,
      // 6, 8, 3, 4, 4.
      const states = [wholeText(s.profileStore.get("dvrforms"))];
      for (const change of changes) {
        change(s);
        states.push(wholeText(s.profileStore.get("dvrforms")));
        // Waiting here separates the changes into tasks of their own, which the count after the
        // loop confirms; a kill can then fall between any two.
        await idle();
      }
      expect(s.data.pendingTasks).toBe(changes.length);
      await s.data.commitTasks(committed);
      // Killed here: what was not committed is gone.
      const disk = new Map(s.data.disk);
      expectConsistent(disk, "dvrforms");
      const after = await start(disk);
      expect(after.keptAside).toEqual([]);
      // Both sides are compared as encoded text, since the earlier list may hold Dates where the
      // reloaded one holds ISO text.
      expect(wholeText(after.profileStore.get("dvrforms"))).toBe(states[committed]);
    },
  );
});

describe("data of version 2, each list as one text", () => {
  const legs = [leg(1), leg(2, { tollParking: "050" }), leg(3)];
  const archive = [{ archivedAt: "2026-03-03T18:00:00.000Z", tourNo: "1000000101", legs: [leg(9)] }];
  // Builds a fresh map for each test. In this layout a list's own key holds the whole array, where
  // the current layout keeps only the length; myProfile is no list and must come through
  // unchanged.
  const v2 = () =>
    new Map([
      ["meta/schemaVersion", "2"],
      ["profile/dvrforms", wholeText(legs)!],
      ["profile/dvrArchive", encodeProfileValue("dvrArchive", archive)!],
      ["profile/myProfile", '{"Pernr":"10045"}'],
    ]);

  it("is laid out one key per element at load, with the version, in one write", async () => {
    const disk = v2();
    const before = new Map(disk);
    const data = new FakePersistence(disk);
    data.hold = true;
    const loaded = await loadStores({ data, secrets: new FakePersistence() });
    if (!loaded.ok) throw new Error(loaded.failure.message);
    expect(loaded.value.profileStore.get("dvrforms")).toEqual(JSON.parse(wholeText(legs)!));
    // The legs are already readable although nothing has reached the disk: the new layout waits in
    // a single task.
    expect(data.pendingTasks).toBe(1);
    // A kill before that write leaves version 2 as it was, to be laid out at the next start.
    expect(data.disk).toEqual(before);
    await data.commit();

    expect(data.disk.get("meta/schemaVersion")).toBe(String(SCHEMA_VERSION));
    expect(data.disk.get("profile/dvrforms")).toBe('{"length":3}');
    // The element texts joined again must equal the old text exactly, so the new layout loses or
    // reformats nothing.
    expect(storedText(data.disk, "dvrforms")).toBe(before.get("profile/dvrforms"));
    expect(storedText(data.disk, "dvrArchive")).toBe(before.get("profile/dvrArchive"));
    expect(data.disk.get("profile/myProfile")).toBe('{"Pernr":"10045"}');
    expectConsistent(data.disk, "dvrforms");
    expectConsistent(data.disk, "dvrArchive");

    const again = await start(data.disk);
    expect(again.profileStore.get("dvrArchive")).toEqual(JSON.parse(before.get("profile/dvrArchive")!));
    expect(again.data.writes).toEqual([]);
  });

  it("a list a step cannot bring up to date stays whole, with the version, for the next start", async () => {
    // The last step keeps its other members, but its profile conversions are replaced by one that
    // throws for dvrforms.
    const failing = [
      ...migrations.slice(0, -1),
      {
        ...migrations.at(-1)!,
        profile: {
          dvrforms: () => {
            throw new Error("unexpected member");
          },
        },
      },
    ];
    const disk = v2();
    const data = new FakePersistence(disk);
    const loaded = await loadStores({
      data,
      secrets: new FakePersistence(),
      migrations: failing,
      warn: () => {},
    });
    if (!loaded.ok) throw new Error(loaded.failure.message);
    expect(loaded.value.keptAside).toEqual([{ key: "dvrforms", backupKey: "backup/profile/dvrforms/1" }]);
    expect(data.disk.get("profile/dvrforms")).toBe(wholeText(legs));
    // The version must stay at 2 so that the next start runs the step again for the legs.
    expect(data.disk.get("meta/schemaVersion")).toBe("2");
    // The archive was laid out anew: the next start reads it in its new layout, the legs in their old one.
    expect(data.disk.get("profile/dvrArchive")).toBe('{"length":1}');
    // This start uses the real steps. It has to accept a mixed disk: version 2 with the archive
    // already split and the legs still one text.
    const next = await start(data.disk);
    expect(next.profileStore.get("dvrforms")).toHaveLength(3);
    expect(next.profileStore.get("dvrArchive")).toHaveLength(1);
    expect(next.keptAside).toEqual([]);
  });
});

describe("an element that cannot be read", () => {
  const stored = () => {
    const disk = new Map([
      ["meta/schemaVersion", String(SCHEMA_VERSION)],
      ["profile/dvrforms", '{"length":4}'],
    ]);
    // Encoding a list of one leg and cutting off its brackets gives the leg's text exactly as it
    // stands inside a list.
    day(4).forEach((l, i) =>
      disk.set(`profile/dvrforms/${i}`, encodeProfileValue("dvrforms", [l])!.slice(1, -1)),
    );
    return disk;
  };

  // Covers text that does not parse as well as valid JSON of the wrong shape; neither may cost the
  // user the other three legs.
  it.each([
    ["text that is not JSON", '{"toAddress":"Au'],
    ["a list where a leg belongs", "[1,2]"],
    ["null", "null"],
  ])("%s is kept aside, the user told, and the rest of the list loads", async (_name, text) => {
    const disk = stored();
    disk.set("profile/dvrforms/1", text);
    const s = await start(disk);
    expect(s.profileStore.get("dvrforms")!.map((l) => l.index)).toEqual([1, 3, 4]);
    // The member is the position the leg had on disk, before the legs after it moved up.
    expect(s.keptAside).toEqual([{ key: "dvrforms", member: 1, backupKey: "backup/profile/dvrforms/1/1" }]);
    expect(s.data.disk.get("backup/profile/dvrforms/1/1")).toBe(text);
    expect(s.warnings.join("\n")).toContain("profile/dvrforms/1");
    // The warning names the key but never quotes the stored text, which is the user's data.
    expect(s.warnings.join("\n")).not.toContain(text);
    // The list on disk is the one read, so that a named change lands on its own leg.
    expectConsistent(s.data.disk, "dvrforms");
    // Position 1 now belongs to leg 3. Had the disk kept its old numbering, this write to key 1
    // would leave leg 3 unchanged at key 2 and the restart would show it twice.
    s.profileStore.update("dvrforms", (legs) => void (legs[1]!.distance = 77), 1);
    const again = await start(s.data.disk);
    expect(again.keptAside).toEqual([]);
    expect(again.profileStore.get("dvrforms")!.map((l) => [l.index, l.distance])).toEqual([
      [1, 1.5],
      [3, 77],
      [4, 6],
    ]);
  });

  it("a missing one, or an index naming more than there are, is told and the rest loads", async () => {
    const disk = stored();
    disk.delete("profile/dvrforms/2");
    // Three elements exist, so 1000000000 - 3 = 999999997 are missing. The load must go by the
    // keys present and not work through the claimed length.
    disk.set("profile/dvrforms", '{"length":1000000000}');
    const s = await start(disk);
    expect(s.profileStore.get("dvrforms")!.map((l) => l.index)).toEqual([1, 2, 4]);
    // One entry stands for the whole gap, and it has no backupKey because there is no text to
    // keep.
    expect(s.keptAside).toEqual([{ key: "dvrforms", member: 2 }]);
    expect(s.warnings.join("\n")).toContain("misses 999999997 of its 1000000000 elements");
    expectConsistent(s.data.disk, "dvrforms");
  });

  it("an index that cannot be read keeps the list and every element's text aside", async () => {
    const disk = stored();
    disk.set("profile/dvrforms", '{"length":');
    const s = await start(disk);
    // Without a readable index the list is not rebuilt from its elements; it counts as absent, and
    // their texts survive in the backups.
    expect(s.profileStore.get("dvrforms")).toBeUndefined();
    expect(s.keptAside).toEqual([{ key: "dvrforms", backupKey: "backup/profile/dvrforms/1" }]);
    for (let i = 0; i < 4; i++)
      expect(s.data.disk.get(`backup/profile/dvrforms/${i}/1`)).toBe(disk.get(`profile/dvrforms/${i}`));
    // A new day replaces the keys; the backups stay.
    s.profileStore.set("dvrforms", [leg(1)]);
    // Keys 1 to 3 of the old list must be gone by now, or they would lie past the new length of 1.
    expectConsistent(s.data.disk, "dvrforms");
    expect(s.data.disk.has("backup/profile/dvrforms/3/1")).toBe(true);
  });

  it("element keys past the list's end are never read as legs and are removed", async () => {
    const disk = stored();
    disk.set("profile/dvrforms", '{"length":2}');
    disk.set("profile/dvrforms/999999", "{}");
    // No element key at all (past an array's indices, or not a number): left alone.
    disk.set("profile/dvrforms/4294967295", "{}");
    disk.set("profile/dvrforms/01", "{}");
    const s = await start(disk);
    expect(s.profileStore.get("dvrforms")).toHaveLength(2);
    // Leftover keys are not reported to the user, because no leg within the list's length was
    // lost.
    expect(s.keptAside).toEqual([]);
    // Key 999999 is found although it lies far from the end, so the cleanup cannot stop at the
    // first unused position.
    expect(s.data.removals).toEqual(["profile/dvrforms/2", "profile/dvrforms/3", "profile/dvrforms/999999"]);
    expect(s.data.disk.get("profile/dvrforms/01")).toBe("{}");
    expectConsistent(s.data.disk, "dvrforms");
  });
});
