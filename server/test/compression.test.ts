/*
 * Checks over a real connection that answers are compressed as the client's Accept-Encoding asks,
 * and checks the choice of coding by itself with a table of header values. One stack is started
 * for all the tests and closed after them. The requests go through rawGet, which leaves the bytes
 * undecoded, so an uncompressed answer can serve as the reference for the gzip and Brotli ones.
 */
import { request as httpRequest } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding } from "../compression";
import { GATEWAY, startStack, type Running } from "./harness";

let run: Running;
beforeAll(async () => {
  run = await startStack();
});
afterAll(() => run.close());

/** A GET whose answer's bytes are kept as they came (fetch would undo the coding). */
function rawGet(path: string, headers: Record<string, string>) {
  const url = new URL(run.base);
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    // With agent: false the request gets a connection of its own, so no pooled socket is left open
    // when the stack closes.
    const req = httpRequest(
      { host: url.hostname, port: Number(url.port), path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const LIST = `${GATEWAY}/ZTEST_SRV/CustOutStandSet?$filter=Pernr%20eq%20'0001234'`;
const COUNT = `${GATEWAY}/ZTEST_SRV/CustOutStandSet/$count?$filter=Pernr%20eq%20'0001234'`;

describe("compressed answers", () => {
  it("send a list gzipped or in Brotli as the client accepts, the same JSON once decoded", async () => {
    const auth = { Authorization: run.auth, Accept: "application/json" };
    // Node's http client adds no Accept-Encoding by itself, so this answer is the uncompressed
    // reference.
    const plain = await rawGet(LIST, auth);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Vary is needed on the plain answer too, or a cache could mix up the variants.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/i);
    expect(plain.body.length).toBeGreaterThan(1024);

    const gz = await rawGet(LIST, { ...auth, "Accept-Encoding": "gzip, deflate" });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.body).toString()).toBe(plain.body.toString());
    expect(gz.body.length).toBeLessThan(plain.body.length / 2);

    const br = await rawGet(LIST, { ...auth, "Accept-Encoding": "gzip, br" });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.body).toString()).toBe(plain.body.toString());
  });

  it("leave a short plain-text answer as it is", async () => {
    const count = await rawGet(COUNT, { Authorization: run.auth, "Accept-Encoding": "gzip" });
    expect(count.headers["content-encoding"]).toBeUndefined();
    expect(Number(count.body.toString())).toBeGreaterThan(0);
  });

  // A q of 0 rules a coding out, case is ignored, and a bare wildcard gives Brotli. In the last
  // row gzip's own entry outweighs the wildcard's refusal.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["BR", "br"],
    ["gzip;q=0", undefined],
    ["*", "br"],
    ["*;q=0, gzip;q=0.5", "gzip"],
  ])("Accept-Encoding %j chooses %j", (accepted, chosen) => {
    expect(chooseEncoding(accepted)).toBe(chosen);
  });
});
