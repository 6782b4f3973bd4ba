// The local static map over raw HTTP: a PNG of its own drawing, the key
// checked, and the requests the real service refuses refused.
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Running } from "./harness";

let run: Running;
beforeAll(async () => {
  run = await startStack();
});
afterAll(async () => {
  await run.close();
});

const enc = encodeURIComponent;
const PUNE = "18.5308,73.8475";
const HADAPSAR = "18.5089,73.926";
const day = `size=320x200&scale=2&markers=${enc(`color:0xb3261e|label:1|${PUNE}`)}&markers=${enc(
  `color:0xb3261e|label:2|${HADAPSAR}`,
)}&path=${enc(`color:0x1b5e9bff|weight:4|${PUNE}|${HADAPSAR}`)}`;

function get(query: string, key: string | null = run.settings.mapsApiKey) {
  return fetch(`${run.base}/maps/api/staticmap?${query}${key === null ? "" : `&key=${enc(key)}`}`);
}

/** Width, height and the RGB pixels of an 8-bit RGB PNG whose rows all use filter 0. */
function decode(png: Buffer): { width: number; height: number; rgb: (x: number, y: number) => number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    if (type === "IDAT") idat.push(body);
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  expect(rows.length).toBe((width * 3 + 1) * height);
  return {
    width,
    height,
    rgb: (x, y) => [...rows.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3)],
  };
}

function count(image: ReturnType<typeof decode>, colour: number[]): number {
  let n = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) if (image.rgb(x, y).every((v, i) => v === colour[i])) n++;
  }
  return n;
}

describe("the static map", () => {
  it("draws the markers and the path on a plain background, twice the size at scale 2", async () => {
    const response = await get(day);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    const image = decode(Buffer.from(await response.arrayBuffer()));
    expect([image.width, image.height]).toEqual([640, 400]);
    expect(count(image, [0xb3, 0x26, 0x1e])).toBeGreaterThan(500); // two markers
    expect(count(image, [0x1b, 0x5e, 0x9b])).toBeGreaterThan(1000); // the leg's line
    expect(image.rgb(5, 5)).toEqual([0xee, 0xf1, 0xf4]);
    // The scale bar's ink, bottom left.
    expect(count(image, [0x1f, 0x29, 0x33])).toBeGreaterThan(50);
  });

  it.each([
    ["no key", null],
    ["a wrong key", "AIzaWrongWrongWrongWrongWrongWrongWrong"],
  ])("refuses a request with %s", async (_name, key) => {
    const response = await get(day, key);
    expect(response.status).toBe(403);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
  });

  it.each([
    ["no size", day.replace("size=320x200&", "")],
    ["a side over 640", day.replace("320x200", "641x200")],
    ["a scale of 3", day.replace("scale=2", "scale=3")],
    ["a place that is no position", day.replace(enc(HADAPSAR), "Hadapsar")],
    ["nothing to show", "size=320x200"],
    ["a label of two letters", day.replace("label%3A1", "label%3A10")],
  ])("refuses %s with 400", async (_name, query) => {
    const response = await get(query);
    expect(response.status).toBe(400);
  });
});
