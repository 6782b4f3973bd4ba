// 200 legs uploaded at once to the local gateway through the app's own client:
// time until every upload has answered, the server's peak memory, and a check
// that every line arrived (read back through it_outtabset).
import { readFileSync } from "node:fs";
import { loadSettings } from "../src/gateway";
import { createGateway } from "../src/gateway/eager";
import type { Timers } from "../src/platform/ports";
import type { DvrForm, MyProfile } from "../src/state/records";
import { withStack } from "./lib/measure";
import { demoEmployee } from "../fixtures";
import { fetchTransport } from "../src/platform/browser/transport";

const LEGS = 200;

const transport = fetchTransport();
/**
 * The handle is opaque to the port's users, so it is cast back to the platform's own type only
 * here.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Reads the kernel's high-water mark of resident memory, in KiB, so this needs a Linux /proc. The
 * mark does not fall when memory is freed. Without a match the result is NaN rather than an error.
 */
function peakKiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

/**
 * Every leg falls on the same day, and n varies the customer, the start address, the latitude and
 * the minutes. The minutes wrap at 60: leg 61 runs from 9:01 to 10:01 and starts at latitude
 * 18.5061.
 */
function leg(n: number): DvrForm {
  const at = (h: number, m: number) => new Date(2027, 0, 18, h, m);
  return {
    dvrDate: at(9, 0),
    fromTime: at(9, n % 60),
    toTime: at(10, n % 60),
    fromAddress: `Survey No. ${37000 + n}/147700, Near Shivajinagar, Pune, Maharashtra 411004, India`,
    toAddress: "12, Fergusson College Road, Shivajinagar, Pune, Maharashtra 411004, India",
    fromLat: 18.5 + n / 10000,
    fromLong: 73.85,
    toLat: 18.5236,
    toLong: 73.8412,
    custmerName: `Customer ${n} & Sons`,
    custmerType: "Dealer",
    visitType: "Customer To Customer",
    visitPurpose: "Order Booking",
    nextvisitDetails: "Demo of the new range; follow up next week with the price list.",
    distance: 3.25,
  };
}

export default function serverUploads(): Promise<{ name: string; lines: string[] }> {
  return withStack({}, async (stack) => {
    const loaded = await loadSettings(transport, timers, `${stack.url}/settings.json`);
    if (!loaded.ok) throw new Error(loaded.failure.message);
    const gateway = createGateway({ transport, timers, settings: loaded.value });
    const registered = await gateway.Profile.register(
      demoEmployee.empId,
      demoEmployee.password,
      demoEmployee.mobile,
    );
    if (!registered.ok || !registered.value) throw new Error("registration failed");
    const profile = registered.value as MyProfile;
    // Taken after registration, so start-up and sign-in are already in the baseline.
    const before = peakKiB(stack.pid);

    const started = performance.now();
    // All the uploads are started before any is awaited. Serials run from 1 to LEGS, which the
    // read-back below relies on.
    const answers = await Promise.all(
      Array.from({ length: LEGS }, (_, i) => gateway.DvrUpLoad.upload(leg(i + 1), i + 1, profile, false)),
    );
    // Stopped before the checks, so that verification does not count towards the upload time.
    const elapsed = performance.now() - started;

    const failed = answers.filter((a) => !a || typeof a.d !== "object").length;
    if (failed > 0) throw new Error(`${failed} of ${LEGS} uploads failed`);
    // The read-back asks for a single tour, so all answers must name the same one.
    const tours = new Set(answers.map((a) => String((a!.d as { TourNo: string }).TourNo)));
    if (tours.size !== 1) throw new Error(`the legs were filed under ${tours.size} tours`);
    const [tourNo] = [...tours];
    const rows = await gateway.DvrUpLoad.getSavedEntries(tourNo!);
    if (!rows.ok) throw new Error("the verification read failed");
    const serials = new Set(rows.value.map((r) => Number(r.SerialNo)));
    // Both tests are needed: 200 rows with serial 7 twice and 8 absent pass the count but leave 8
    // missing, while 201 rows with one repeated leave nothing missing but fail the count.
    const missing = Array.from({ length: LEGS }, (_, i) => i + 1).filter((s) => !serials.has(s));
    if (rows.value.length !== LEGS || missing.length > 0) {
      throw new Error(
        `${rows.value.length} lines stored, missing serials ${missing.slice(0, 10).join(", ")}`,
      );
    }
    // Read after the verification, so the peak covers that request as well as the uploads.
    const peak = peakKiB(stack.pid);
    // The time per leg is the elapsed time shared out, not one upload's latency: 500 ms for 200
    // legs gives 2500 µs.
    return {
      name: "server-uploads",
      lines: [
        `${LEGS} uploads at once: all answered in ${elapsed.toFixed(0)} ms (${((elapsed / LEGS) * 1000).toFixed(0)} µs per leg), none failed`,
        `${rows.value.length} lines stored under tour ${tourNo}, verified through it_outtabset`,
        `server peak memory (VmHWM): ${(peak / 1024).toFixed(1)} MiB (${(before / 1024).toFixed(1)} MiB before the uploads)`,
      ],
    };
  });
}
