// The app server around the services: settings document and local secrets,
// the built app with its fallback and headers, --reset, and the start banner.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { request as httpRequest } from "node:http";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { atomEntry } from "./atom";
import { GATEWAY, gatewayGet, startStack, type Running } from "./harness";

/** The fake app page's inline script, like the app's early start. */
const INLINE_SCRIPT = "window.__early = 1;";

function fakeApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "nsf-app-"));
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><title>Norvane</title><script>${INLINE_SCRIPT}</script><script src="/assets/index-abc.js"></script>`,
  );
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "assets", "index-abc.js"), "console.log(1)");
  // The build's compressed copies, beside the files they stand for.
  const page = readFileSync(join(dir, "index.html"), "utf8");
  writeFileSync(join(dir, "index.html.br"), brotliCompressSync(page));
  writeFileSync(join(dir, "index.html.gz"), gzipSync(page));
  writeFileSync(join(dir, "assets", "index-abc.js.br"), brotliCompressSync("console.log(1)"));
  writeFileSync(join(dir, "assets", "index-abc.js.gz"), gzipSync("console.log(1)"));
  return dir;
}

describe("settings and the built app", () => {
  let run: Running;
  let appDir: string;
  beforeAll(async () => {
    appDir = fakeApp();
    run = await startStack({ env: { NSF_APP_DIR: appDir } });
  });
  afterAll(async () => {
    await run.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it("serves settings.json with generated secrets kept in a 0600 file, never cached", async () => {
    const response = await fetch(`${run.base}/settings.json`);
    expect(response.headers.get("cache-control")).toBe("no-store");
    const doc = (await response.json()) as Record<string, string>;
    expect(doc).toEqual({
      serverUrl: run.base,
      userName: expect.stringMatching(/^NSF_[0-9A-F]{8}$/),
      password: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      mapsHost: run.base,
      mapsApiKey: expect.stringMatching(/^[A-Za-z0-9]{39}$/),
      entryBaseUrl: run.base,
    });
    const file = join(run.dataDir, "secrets.json");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({
      password: doc.password,
      mapsApiKey: doc.mapsApiKey,
    });
  });

  it("names the host the browser used when it is a loopback name, and nothing else", async () => {
    const port = new URL(run.base).port;
    const viaLocalhost = (await (await fetch(`http://localhost:${port}/settings.json`)).json()) as Record<
      string,
      string
    >;
    expect(viaLocalhost.serverUrl).toBe(`http://localhost:${port}`);
    expect(run.stack.settings("evil.example.com").serverUrl).toBe(run.base);
    expect(run.stack.settings("a b/c").mapsHost).toBe(run.base);
  });

  it("answers only requests addressed to a loopback name, so a rebound DNS name cannot read the settings", async () => {
    const port = Number(new URL(run.base).port);
    const statusFor = (host: string, path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest({ host: "127.0.0.1", port, path, headers: { Host: host } }, (res) => {
          let body = "";
          res.on("data", (chunk: Buffer) => (body += chunk.toString()));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on("error", reject);
        req.end();
      });
    for (const path of ["/settings.json", "/__sim/faults", `${GATEWAY}/ZTEST_SRV/VisitTypeListSet`]) {
      const refused = await statusFor(`rebound.evil.example:${port}`, path);
      expect(refused.status).toBe(421);
      expect(refused.body).not.toContain(run.settings.password);
    }
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, "127.0.0.1"]) {
      expect((await statusFor(host, "/settings.json")).status).toBe(200);
    }
  });

  it.each(["/", "/app/createdvr", "/app/x/y"])(
    "serves the page for %s with the security headers",
    async (path) => {
      const response = await fetch(`${run.base}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain("<title>Norvane</title>");
      const csp = response.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      // The page's inline script is allowed by its hash alone.
      const hash = createHash("sha256").update(INLINE_SCRIPT).digest("base64");
      expect(csp).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, "\\$&")}';`));
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    },
  );

  it("serves assets but lists no folder and hides missing files behind a plain 404", async () => {
    expect((await fetch(`${run.base}/assets/index-abc.js`)).status).toBe(200);
    for (const path of ["/assets/", "/assets", "/../secrets.json", "/nothing.js"]) {
      const response = await fetch(`${run.base}${path}`);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain("index-abc.js");
    }
  });

  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
  ] as const)(
    "sends the build's compressed copies as they are (Accept-Encoding %s)",
    async (accepted, encoding, decode) => {
      for (const [path, text, type] of [
        ["/assets/index-abc.js", "console.log(1)", /javascript/],
        ["/", "<title>Norvane</title>", /text\/html/],
        ["/app/createdvr", "<title>Norvane</title>", /text\/html/],
      ] as const) {
        const answer = await getRaw(run.base, path, { "Accept-Encoding": accepted });
        expect(answer.status).toBe(200);
        expect(answer.headers["content-encoding"]).toBe(encoding);
        expect(answer.headers["content-type"]).toMatch(type);
        expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
        expect(decode(answer.body).toString()).toContain(text);
      }
      // The long-lived cache of the hashed assets holds for the compressed copies too.
      const asset = await getRaw(run.base, "/assets/index-abc.js", { "Accept-Encoding": accepted });
      expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    },
  );

  it("sends the plain file to a client that accepts no compression", async () => {
    const answer = await getRaw(run.base, "/assets/index-abc.js", { "Accept-Encoding": "identity" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe("console.log(1)");
  });

  it("answers a malformed fault body with a short message and no stack trace", async () => {
    const response = await fetch(`${run.base}/__sim/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{not json",
    });
    expect(response.status).toBe(400);
    const text = await response.text();
    expect(text).not.toMatch(/\n\s+at /);
    expect(text.length).toBeLessThan(200);
  });
});

/** GET with the request headers given, the body as raw bytes (fetch would decode it). */
function getRaw(base: string, path: string, headers: Record<string, string>) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const url = new URL(base);
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** GET with a Host header of the test's choosing (fetch always sends the URL's own). */
async function getWithHost(base: string, path: string, host: string) {
  const answer = await getRaw(base, path, { Host: host });
  return { status: answer.status, body: answer.body.toString() };
}

describe("bound beyond loopback", () => {
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ host: "0.0.0.0" });
  });
  afterAll(async () => {
    await run.close();
  });

  it.each(["rebound.evil.example:8100", "192.168.1.5:8100", "evil.example", "[2001:db8::1]:8100"])(
    "never builds the app's addresses from the Host %s",
    async (host) => {
      const answer = await getWithHost(run.base, "/settings.json", host);
      expect(answer.status).toBe(200);
      const doc = JSON.parse(answer.body) as Record<string, string>;
      expect(doc.serverUrl).toBe(run.base);
      expect(doc.mapsHost).toBe(run.base);
      expect(doc.entryBaseUrl).toBe(run.base);
    },
  );

  it("still names a loopback origin the browser used, rebuilt from its parts", async () => {
    const port = new URL(run.base).port;
    for (const [host, origin] of [
      [`localhost:${port}`, `http://localhost:${port}`],
      [`LOCALHOST:${port}`, `http://localhost:${port}`],
      ["127.0.0.1:5173", "http://127.0.0.1:5173"],
      ["[::1]:80", "http://[::1]"],
    ]) {
      const doc = JSON.parse((await getWithHost(run.base, "/settings.json", host!)).body) as Record<
        string,
        string
      >;
      expect(doc.serverUrl).toBe(origin);
    }
  });
});

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === "IPv4" && !i.internal)?.address;

describe.skipIf(!lanAddress)("reached over the network", () => {
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ host: "0.0.0.0" });
  });
  afterAll(async () => {
    await run.close();
  });

  it("keeps the fault switch to this machine and points the app at the configured address", async () => {
    const lan = `http://${lanAddress}:${new URL(run.base).port}`;
    const refused = await fetch(`${lan}/__sim/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ failShare: 1 }),
    });
    expect(refused.status).toBe(403);
    expect((await fetch(`${lan}/__sim/faults`)).status).toBe(403);
    expect(run.stack.faults.current()).toEqual({});
    expect((await fetch(`${run.base}/__sim/faults`)).status).toBe(200);
    const doc = (await (await fetch(`${lan}/settings.json`)).json()) as Record<string, string>;
    expect(doc.serverUrl).toBe(run.base);
  });
});

describe("--reset and restarts", () => {
  it("keeps data and secrets across a restart, and --reset starts the data afresh with the same secrets", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "nsf-reset-"));
    const first = await startStack({ dataDir, keepData: true });
    const post = await fetch(`${first.base}${GATEWAY}/ZTEST_SRV/ZinSet`, {
      method: "POST",
      headers: { Authorization: first.auth, "Content-Type": "application/atom+xml" },
      body: atomEntry({ SerialNo: "1", TravelDat: "20270301" }),
    });
    const tourNo = ((await post.json()) as { d: { TourNo: string } }).d.TourNo;
    const secret = first.settings.password;
    await first.close();

    const restarted = await startStack({ dataDir, keepData: true });
    expect(restarted.settings.password).toBe(secret);
    const kept = await gatewayGet(restarted, `ZTEST_SRV/it_outtabset?$filter=TourNo%20eq%20'${tourNo}'`);
    expect(kept.json.d.results).toHaveLength(1);
    await restarted.close();

    const reset = await startStack({ dataDir, argv: ["--reset"] });
    expect(reset.settings.password).toBe(secret);
    const gone = await gatewayGet(reset, `ZTEST_SRV/it_outtabset?$filter=TourNo%20eq%20'${tourNo}'`);
    expect(gone.json.d.results).toEqual([]);
    const seeded = await gatewayGet(reset, "ZTEST_SRV/ProjectSet/$count?$filter=FpEmpid%20eq%20'0001234'");
    expect(seeded.text).toBe("3");
    await reset.close();
  });
});

/**
 * Runs a start entry point with its output captured, until `until` appears in
 * it (then stops it and waits for its exit) or until it exits by itself.
 */
async function runStart(
  args: string[],
  env: NodeJS.ProcessEnv,
  until?: string,
): Promise<{ out: string; err: string; code: number | null }> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  const seen = () => {
    if (until !== undefined && (out + err).includes(until)) child.kill("SIGTERM");
  };
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    seen();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    err += chunk.toString();
    seen();
  });
  const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
  return { out, err, code };
}

describe("the start command", () => {
  const main = ["--import", "tsx", "server/main.ts"];
  const dataDirs: string[] = [];
  const freshData = () => {
    const dir = mkdtempSync(join(tmpdir(), "nsf-main-"));
    dataDirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  it("prints the address and demo logins but neither the technical account nor the maps key", async () => {
    const dataDir = freshData();
    const { out, err } = await runStart(
      [...main, "--reset", "--latency", "0"],
      { NSF_DATA_DIR: dataDir },
      "9960011223",
    );
    const secrets = JSON.parse(readFileSync(join(dataDir, "secrets.json"), "utf8")) as Record<string, string>;
    const all = out + err;
    expect(out).toMatch(/running at http:\/\/127\.0\.0\.1:\d+\//);
    expect(out).toContain("0001234");
    expect(out).toContain("Sai's-Route7");
    expect(all).not.toContain("WARNING");
    expect(all).not.toContain(secrets.password!);
    expect(all).not.toContain(secrets.mapsApiKey!);
    expect(all).not.toContain(secrets.userName!);
  }, 30000);

  it.each([
    [
      "the local gateway",
      {},
      ["the technical account and the maps key", "read and change the local gateway's data"],
    ],
    [
      "the proxy",
      {
        NSF_GATEWAY_URL: "https://erp.example.com:44300",
        NSF_GATEWAY_USER: "SAPTECH",
        NSF_GATEWAY_PASSWORD: "real-secret-Pw!",
        NSF_MAPS_URL: "https://maps.example.com",
        NSF_MAPS_KEY: "AIzaRealRealRealRealRealRealRealRealRea",
      },
      [
        "use the real gateway at https://erp.example.com:44300",
        "use the real maps service at https://maps.example.com",
      ],
    ],
    [
      "NSF_CLIENT_SECRETS=1",
      {
        NSF_GATEWAY_URL: "https://erp.example.com:44300",
        NSF_GATEWAY_USER: "SAPTECH",
        NSF_GATEWAY_PASSWORD: "real-secret-Pw!",
        NSF_CLIENT_SECRETS: "1",
      },
      ["the REAL gateway account and maps key"],
    ],
  ])(
    "warns, in front of %s, when it listens beyond loopback and says what that exposes",
    async (_case, env, says) => {
      const { out, err } = await runStart(
        main,
        { ...env, HOST: "0.0.0.0", NSF_DATA_DIR: freshData() },
        "Unless you mean this",
      );
      expect(out).toMatch(/running at http:\/\/127\.0\.0\.1:\d+\//);
      expect(err).toContain("WARNING: HOST=0.0.0.0 makes this server reachable from the network");
      expect(err).toContain("read /settings.json");
      expect(err).toContain("The fault switch (/__sim/faults) stays open to this machine only.");
      expect(err).toMatch(/works only when opened on this machine \(http:\/\/127\.0\.0\.1:\d+\/\)/);
      for (const text of says) expect(err).toContain(text);
      expect(out + err).not.toContain("real-secret-Pw!");
    },
    30000,
  );

  it.each([
    ["an unknown option", ["--bogus"], {}, "Unknown option --bogus"],
    [
      "a colon in NSF_GATEWAY_USER",
      [],
      { NSF_GATEWAY_URL: "https://erp.example.com", NSF_GATEWAY_USER: "SAP:TECH", NSF_GATEWAY_PASSWORD: "p" },
      'NSF_GATEWAY_USER must not contain ":"',
    ],
  ])(
    "refuses %s with a readable message",
    async (_case, args, env, message) => {
      const { err, code } = await runStart([...main, ...args], { ...env, NSF_DATA_DIR: freshData() });
      expect(code).toBe(2);
      expect(err).toContain(`Cannot start: ${message}`);
    },
    30000,
  );

  it("says what npm start is doing until the stack prints its address", async () => {
    const appDir = fakeApp();
    try {
      const { out } = await runStart(
        ["scripts/start.mjs"],
        { NSF_APP_DIR: appDir, NSF_DATA_DIR: freshData() },
        "Demo logins",
      );
      const starting = out.indexOf("Starting the local stack ...");
      expect(starting).toBeGreaterThanOrEqual(0);
      expect(out.slice(starting)).toMatch(/Norvane Sales Force is running at http:\/\/127\.0\.0\.1:\d+\//);
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  }, 30000);
});
