import { describe, expect, it } from "vitest";
import { dayOfLegs, testStores } from "../../testkit";
import { legFingerprint, type DvrForm, type UploadState } from "../state";
import { followNotUploaded, notUploadedText } from "./notUploaded";

const entry = (leg: DvrForm, state: UploadState, tourNo = "1000000101") => ({
  state,
  leg: legFingerprint(leg),
  tourNo,
});

describe("the count of legs not uploaded", () => {
  it("follows the list and the journal as they change, counting only what the ERP confirmed", () => {
    const legs = dayOfLegs(4);
    const stores = testStores({ profile: { dvrforms: legs } });
    const badge = followNotUploaded(stores.profileStore);
    const text = () => notUploadedText(badge.count.value);
    expect(text()).toBe("4 not uploaded");

    stores.profileStore.set("uploadJournal", {
      "1": entry(legs[0]!, "confirmed"),
      "2": entry(legs[1]!, "sent"),
      "3": entry(legs[2]!, "missing"),
      "4": entry(legs[3]!, "failed"),
    });
    expect(text()).toBe("3 not uploaded");

    // A leg edited after it was confirmed is no longer on the ERP as it stands.
    stores.profileStore.set("dvrforms", [{ ...legs[0]!, custmerName: "Edited" }, ...legs.slice(1)]);
    expect(text()).toBe("4 not uploaded");

    stores.profileStore.set(
      "uploadJournal",
      Object.fromEntries(legs.map((l, i) => [String(i + 1), entry(l, "confirmed")])),
    );
    stores.profileStore.set("dvrforms", legs);
    expect([badge.count.value, text()]).toEqual([0, ""]);

    badge.dispose();
    stores.profileStore.set("dvrforms", [...legs, dayOfLegs(5)[4]!]);
    expect(badge.count.value).toBe(0);
  });

  it("reads stored data that is no list or no journal as what it can", () => {
    const stores = testStores({ profile: { dvrforms: "garbage" as never, uploadJournal: [] as never } });
    expect(followNotUploaded(stores.profileStore).count.value).toBe(0);
    const two = testStores({ profile: { dvrforms: dayOfLegs(2), uploadJournal: "garbage" as never } });
    expect(followNotUploaded(two.profileStore).count.value).toBe(2);
  });
});
