// The local stand-in for the static map service: it draws the markers and paths
// of a request on a plain background, with a scale bar, and answers a PNG.
// No tiles: the local stack never reaches the internet.
import { deflateSync } from "node:zlib";

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface StaticMapRequest {
  readonly width: number;
  readonly height: number;
  /**
   * Multiplies the pixels of the image without showing a larger area: 640x640 at scale 2 is 1280
   * by 1280.
   */
  readonly scale: 1 | 2;
  /** In request order; a marker without a label is numbered by its place in the list. */
  readonly markers: readonly { readonly at: LatLng; readonly label?: string }[];
  readonly paths: readonly (readonly LatLng[])[];
}

/**
 * Thrown for faults in the request only. The route sends the message to the client as plain text,
 * so it must be fit for that.
 */
export class StaticMapError extends Error {}

/**
 * Limits each side before scaling, so a raster is at most 1280 x 1280 x 3 bytes, about 4.9 MB.
 */
const MAX_SIDE = 640;
/**
 * Stricter than the coordinates of the geocoding route: no spaces, no exponent.
 */
const NUMBER = /^-?\d+(\.\d+)?$/;

function latLng(text: string): LatLng | undefined {
  const [a, b, ...rest] = text.split(",");
  if (rest.length > 0 || a === undefined || b === undefined || !NUMBER.test(a) || !NUMBER.test(b))
    return undefined;
  const lat = Number(a);
  const lng = Number(b);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/** Style members are name:value; every other member of a markers or path value is a place. */
function split(value: string): { style: Map<string, string>; places: LatLng[] } {
  const style = new Map<string, string>();
  const places: LatLng[] = [];
  for (const part of value.split("|")) {
    const colon = part.indexOf(":");
    // "color:red" is a style member. A part whose name would be a number, such as "12:30", is
    // treated as a place and refused there.
    if (colon > 0 && !NUMBER.test(part.slice(0, colon))) {
      style.set(part.slice(0, colon), part.slice(colon + 1));
      continue;
    }
    const place = latLng(part);
    // An empty part, for instance after a trailing "|", ends up here too. The cut keeps a long
    // value from being echoed in full.
    if (!place) throw new StaticMapError(`Invalid location: ${part.slice(0, 40)}`);
    places.push(place);
  }
  return { style, places };
}

/** Reads the query as the real service would, refusing what it refuses. */
function parseStaticMap(query: readonly (readonly [string, string])[]): StaticMapRequest {
  // Returns every value of that name in request order. For size and scale the first one counts,
  // while markers and path use them all.
  const one = (name: string) => query.filter(([n]) => n === name).map(([, v]) => v);
  const size = one("size")[0];
  const m = size === undefined ? null : /^(\d{1,4})x(\d{1,4})$/.exec(size);
  if (!m) throw new StaticMapError("The size parameter must be given as widthxheight.");
  const width = Number(m[1]);
  const height = Number(m[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw new StaticMapError(`Each side of size must be between 1 and ${MAX_SIDE}.`);
  }
  // A missing scale means 1, but an empty one is refused.
  const scaleText = one("scale")[0] ?? "1";
  if (scaleText !== "1" && scaleText !== "2") throw new StaticMapError("The scale must be 1 or 2.");
  const markers: { at: LatLng; label?: string }[] = [];
  for (const value of one("markers")) {
    const { style, places } = split(value);
    const label = style.get("label");
    if (label !== undefined && !/^[A-Z0-9]$/.test(label))
      throw new StaticMapError("A label is one of A-Z, 0-9.");
    // All places of one markers value share its label. Its other style members are accepted and
    // have no effect on the drawing.
    for (const at of places) markers.push(label === undefined ? { at } : { at, label });
  }
  const paths = one("path").map((value) => {
    const { places } = split(value);
    if (places.length < 2) throw new StaticMapError("A path needs at least two places.");
    return places;
  });
  // Also protects drawStaticMap, which takes the minimum and maximum over all places and would get
  // infinities from an empty list.
  if (markers.length === 0 && paths.length === 0) {
    throw new StaticMapError("The map needs a center and zoom, markers or a path.");
  }
  return { width, height, scale: scaleText === "2" ? 2 : 1, markers, paths };
}

// ---------------------------------------------------------------- raster

type Rgb = readonly [number, number, number];
const BACKGROUND: Rgb = [0xee, 0xf1, 0xf4];
const GRID: Rgb = [0xdd, 0xe2, 0xe8];
const LINE: Rgb = [0x1b, 0x5e, 0x9b];
const MARKER: Rgb = [0xb3, 0x26, 0x1e];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const INK: Rgb = [0x1f, 0x29, 0x33];

/** 3x5 glyphs, rows top to bottom, 3 bits each. */
const GLYPHS: Record<string, readonly number[]> = {
  "0": [7, 5, 5, 5, 7],
  "1": [2, 6, 2, 2, 7],
  "2": [7, 1, 7, 4, 7],
  "3": [7, 1, 7, 1, 7],
  "4": [5, 5, 7, 1, 1],
  "5": [7, 4, 7, 1, 7],
  "6": [7, 4, 7, 5, 7],
  "7": [7, 1, 1, 1, 1],
  "8": [7, 5, 7, 5, 7],
  "9": [7, 5, 7, 1, 7],
  ".": [0, 0, 0, 0, 2],
  k: [4, 5, 6, 5, 5],
  m: [0, 0, 7, 7, 5],
  " ": [0, 0, 0, 0, 0],
};

/**
 * Pixels are stored row by row from the top left, three bytes each and without transparency. Later
 * drawing replaces earlier drawing, so the order of calls decides what lies on top.
 */
class Raster {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) this.data.set(BACKGROUND, i * 3);
  }
  dot(x: number, y: number, c: Rgb): void {
    x = Math.round(x);
    y = Math.round(y);
    // All shapes draw through dot, so this one test clips them all. Without it an x beyond the
    // right edge would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.data.set(c, (y * this.width + x) * 3);
  }
  disc(cx: number, cy: number, r: number, c: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.dot(x, y, c);
    }
  }
  /**
   * A fractional width or height is rounded up by the loop: 2.4 draws three columns.
   */
  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) this.dot(x0 + x, y0 + y, c);
  }
  line(x0: number, y0: number, x1: number, y1: number, weight: number, c: Rgb): void {
    // Discs are set at most one pixel apart, which leaves no gaps. The minimum of 1 avoids a
    // division by zero when both ends coincide.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let i = 0; i <= steps; i++) {
      this.disc(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, weight / 2, c);
    }
  }
  text(x: number, y: number, s: string, px: number, c: Rgb): void {
    for (const ch of s) {
      const glyph = GLYPHS[ch] ?? GLYPHS[" "]!;
      glyph.forEach((row, gy) => {
        // The mask runs 4, 2, 1 from left to right, so row value 6 fills the left and middle
        // columns. Each set bit becomes a square of px by px.
        for (let gx = 0; gx < 3; gx++) if (row & (4 >> gx)) this.rect(x + gx * px, y + gy * px, px, px, c);
      });
      // Three columns of glyph and one of space.
      x += 4 * px;
    }
  }
}

function textWidth(s: string, px: number): number {
  // Leaves out the space after the last character, so that centred text sits in the middle: "12"
  // at px 2 is 14 wide.
  return s.length * 4 * px - px;
}

/** Web Mercator x/y in [0,1) of the world, so that lines come out as on a map. */
function mercator({ lat, lng }: LatLng): [number, number] {
  // The projection runs to infinity at the poles, so latitudes are clamped to 85 degrees.
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  // y grows southwards, like the rows of the raster, with the equator at 0.5.
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

const EARTH_CIRCUMFERENCE_M = 40_075_016.7;

/** The longest 1, 2 or 5 times a power of ten that fits in `maxM` metres. */
function niceMetres(maxM: number): number {
  // For 740 the power is 100, and 500 is the first candidate that fits. Below 1 metre no candidate
  // fits and the result is 1.
  const p = 10 ** Math.floor(Math.log10(Math.max(maxM, 1)));
  for (const f of [5, 2, 1]) if (f * p <= maxM) return f * p;
  return p;
}

/**
 * Draws from back to front: grid, paths, markers, scale bar. All fixed sizes are multiplied by k,
 * so that scale 2 gives the same picture with twice the pixels, apart from the grid lines, which
 * stay one pixel thin.
 */
function drawStaticMap(req: StaticMapRequest): Raster {
  const k = req.scale;
  const W = req.width * k;
  const H = req.height * k;
  const r = new Raster(W, H);
  for (let x = 0; x < W; x += 40 * k) r.rect(x, 0, 1, H, GRID);
  for (let y = 0; y < H; y += 40 * k) r.rect(0, y, W, 1, GRID);

  const all = [...req.markers.map((m) => m.at), ...req.paths.flat()];
  const xy = all.map(mercator);
  const xs = xy.map((p) => p[0]);
  const ys = xy.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // Margin around the outermost places, wide enough for a marker disc of radius 11.
  const pad = 36 * k;
  // World units to pixels; a single place (or places very close) is shown at about street level (zoom 16).
  const fit = (extent: number, room: number) => (extent > 0 ? room / extent : Infinity);
  // The smallest of the three wins, so the tighter direction sets the zoom for both and shapes are
  // not stretched. With width 640 at scale 1 the room is 568 pixels. A zero extent gives Infinity
  // and leaves the decision to the other two.
  const perWorld = Math.min(fit(maxX - minX, W - 2 * pad), fit(maxY - minY, H - 2 * pad), 2 ** 16 * 256 * k);
  // The middle is taken in projected units, not degrees, so the places end up centred on the
  // image.
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const px = (p: LatLng): [number, number] => {
    const [x, y] = mercator(p);
    return [W / 2 + (x - cx) * perWorld, H / 2 + (y - cy) * perWorld];
  };

  for (const path of req.paths) {
    for (let i = 1; i < path.length; i++) {
      const [x0, y0] = px(path[i - 1]!);
      const [x1, y1] = px(path[i]!);
      r.line(x0, y0, x1, y1, 4 * k, LINE);
    }
  }
  req.markers.forEach((m, i) => {
    const [x, y] = px(m.at);
    const label = m.label ?? String(i + 1);
    const size = 2 * k;
    // The larger white disc below the coloured one leaves a rim of 1.5 pixels at scale 1, which
    // sets the marker off from paths and neighbours.
    r.disc(x, y, 11 * k, WHITE);
    r.disc(x, y, 9.5 * k, MARKER);
    // Centres the label: half the text width to the left, and half of the five glyph rows up.
    r.text(x - textWidth(label, size) / 2, y - 2.5 * size, label, size, WHITE);
  });

  // Scale bar, bottom left: metres per pixel at the map's middle latitude.
  const midLat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * cy))) * 180) / Math.PI;
  // A degree of longitude shrinks with the cosine of the latitude. Around Pune at the closest zoom
  // and scale 1 this gives about 2.26 metres per pixel.
  const metresPerPx = (EARTH_CIRCUMFERENCE_M * Math.cos((midLat * Math.PI) / 180)) / perWorld;
  // The bar may take up to 30 percent of the width. At 2.26 metres per pixel and 640 pixels that
  // is about 435 metres, so the bar stands for 200 and is some 88 pixels long.
  const metres = niceMetres(metresPerPx * W * 0.3);
  const barPx = metres / metresPerPx;
  // From 1000 up the value divides evenly by 1000, so the text needs only digits, a space, "k" and
  // "m", all of which have glyphs.
  const label = metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
  const x0 = 12 * k;
  const y0 = H - 14 * k;
  // The white panel goes first so that map content does not show through, and it is as wide as the
  // longer of bar and label.
  r.rect(x0 - 4 * k, y0 - 14 * k, Math.max(barPx, textWidth(label, 2 * k)) + 8 * k, 22 * k, WHITE);
  r.rect(x0, y0, barPx, 2 * k, INK);
  r.rect(x0, y0 - 5 * k, k, 7 * k, INK);
  // Shifted left by its own thickness so that the outer edge of the tick ends with the bar.
  r.rect(x0 + barPx - k, y0 - 5 * k, k, 7 * k, INK);
  r.text(x0, y0 - 12 * k, label, 2 * k, INK);
  return r;
}

// ---------------------------------------------------------------- PNG

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit of the byte, lowest bit first. Precomputing the 256 results lets crc32
    // handle a whole byte per lookup.
    for (let j = 0; j < 8; j++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The shift makes the value unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Layout is length, type, body, checksum. The length counts the body alone, while the checksum
 * covers type and body, hence the subarray from 4.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit RGB PNG of the raster, every row with filter 0. */
function encodePng(r: { width: number; height: number; data: Buffer }): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  // Bit depth 8, colour type 2 (RGB without alpha), then the standard compression and filter
  // methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row has one extra byte in front for its filter type. Buffer.alloc fills with zeros, which
  // already means filter 0, so the copy below only has to skip that byte.
  const rows = Buffer.alloc((r.width * 3 + 1) * r.height);
  for (let y = 0; y < r.height; y++) {
    r.data.copy(rows, y * (r.width * 3 + 1) + 1, y * r.width * 3, (y + 1) * r.width * 3);
  }
  // The signature comes first, then the chunks in the order PNG requires. deflateSync produces the
  // zlib format that IDAT expects.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Runs synchronously from query to image. A bad request throws StaticMapError while parsing,
 * before any pixel memory is allocated. The caller removes the key from the query beforehand.
 */
export function staticMapPng(query: readonly (readonly [string, string])[]): Buffer {
  return encodePng(drawStaticMap(parseStaticMap(query)));
}
