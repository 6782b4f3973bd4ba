// The app server around the services: settings document and local secrets,
// the built app with its fallback and headers, --reset, and the start banner.
import { spawn } from "node:child_process";
import { request as httpRequest } from "node:http";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { atomEntry } from "./atom";
import { GATEWAY, gatewayGet, startStack, type Running } from "./harness";

function fakeApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "nsf-app-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Norvane</title>");
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "assets", "index-abc.js"), "console.log(1)");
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

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === "IPv4" && !i.internal)?.address;

describe.skipIf(!lanAddress)("bound beyond loopback", () => {
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ host: "0.0.0.0" });
  });
  afterAll(async () => {
    await run.close();
  });

  it("keeps the fault switch to this machine and points the app at the address the browser used", async () => {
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
    expect(doc.serverUrl).toBe(lan);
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

describe("the start command", () => {
  it("prints the address and demo logins but neither the technical account nor the maps key", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "nsf-main-"));
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "server/main.ts", "--reset", "--latency", "0"],
      {
        env: { ...process.env, PORT: "0", NSF_DATA_DIR: dataDir },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no banner: ${out}`)), 20000);
      child.stdout.on("data", () => {
        if (out.includes("9960011223")) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    child.kill("SIGTERM");
    await new Promise((resolve) => child.on("exit", resolve));
    const secrets = JSON.parse(readFileSync(join(dataDir, "secrets.json"), "utf8")) as Record<string, string>;
    expect(out).toMatch(/http:\/\/127\.0\.0\.1:\d+\//);
    expect(out).toContain("0001234");
    expect(out).toContain("Sai's-Route7");
    expect(out).not.toContain(secrets.password!);
    expect(out).not.toContain(secrets.mapsApiKey!);
    expect(out).not.toContain(secrets.userName!);
    rmSync(dataDir, { recursive: true, force: true });
  }, 30000);

  it("refuses an unknown option with a readable message", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--bogus"], {
      env: { ...process.env, PORT: "0", NSF_DATA_DIR: mkdtempSync(join(tmpdir(), "nsf-main-")) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let err = "";
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise((resolve) => child.on("exit", resolve));
    expect(code).toBe(2);
    expect(err).toContain("Unknown option --bogus");
  }, 30000);
});
