// What the phone downloads: every text asset of the build fetched from the
// local server as a browser asks for it (brotli accepted) and as a client that
// accepts no compression, so that the saving of the precompressed copies is
// measured on the real serving path. The first dashboard's own files are
// summed apart.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { request } from "node:http";
import { join, relative } from "node:path";
import { withStack } from "./lib/measure";

const TEXT = /\.(js|css|html|svg|webmanifest|ico)$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : TEXT.test(name) ? [path] : [];
  });
}

function download(url: string, encoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { "Accept-Encoding": encoding } }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => (bytes += chunk.length));
      res.on("end", () =>
        resolve({ bytes, encoding: String(res.headers["content-encoding"] ?? "identity") }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

export default function assets(): Promise<{ name: string; lines: string[] }> {
  return withStack({ needsApp: true }, async (stack) => {
    const dir = stack.appDir;
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const firstStart = new Set([...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!));
    let plain = 0;
    let brotli = 0;
    let gzip = 0;
    let firstPlain = 0;
    let firstBrotli = 0;
    const unencoded: string[] = [];
    for (const path of files(dir)) {
      const name = relative(dir, path).split("\\").join("/");
      const url = `${stack.url}/${name}`;
      const [p, b, g] = await Promise.all([
        download(url, "identity"),
        download(url, "br, gzip"),
        download(url, "gzip"),
      ]);
      plain += p.bytes;
      brotli += b.bytes;
      gzip += g.bytes;
      if (b.encoding === "identity") unencoded.push(name);
      if (firstStart.has(name)) {
        firstPlain += p.bytes;
        firstBrotli += b.bytes;
      }
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const share = (n: number, of: number) => `${((n / of) * 100).toFixed(0)} %`;
    return {
      name: "assets",
      lines: [
        `text assets as served: ${kb(plain)} plain, ${kb(gzip)} gzip (${share(gzip, plain)}), ${kb(brotli)} brotli (${share(brotli, plain)})`,
        `first dashboard's files (${firstStart.size}): ${kb(firstPlain)} plain, ${kb(firstBrotli)} brotli (${share(firstBrotli, firstPlain)})`,
        `served without compression (no smaller copy made at build): ${unencoded.length ? unencoded.join(", ") : "none"}`,
      ],
    };
  });
}
