// Proxy mode against a second Fastify on loopback standing in for the real
// gateway and maps service: what arrives upstream, what the app is given, and
// what the proxy refuses.
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, parseConfig } from "../config";
import { registerGatewayProxy, targetUrl } from "../proxy";
import { basicHeader } from "../security";
import { startStack, type Running } from "./harness";

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let upstream: FastifyInstance;
let upstreamUrl: string;
const seen: Seen[] = [];

beforeAll(async () => {
  upstream = Fastify();
  upstream.removeAllContentTypeParsers();
  upstream.addContentTypeParser("*", { parseAs: "buffer" }, (_r, body, done) => done(null, body));
  upstream.all("/*", async (request, reply) => {
    seen.push({
      method: request.method,
      url: request.raw.url ?? "",
      headers: request.headers,
      body: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
    });
    if ((request.raw.url ?? "").includes("Slow")) await new Promise((r) => setTimeout(r, 300));
    if ((request.raw.url ?? "").includes("Unauthorized")) {
      return reply.code(401).header("WWW-Authenticate", 'Basic realm="SAP"').send("no");
    }
    return reply
      .code(201)
      .header("X-Upstream", "yes")
      .type("application/json")
      .send({ d: { echoed: true } });
  });
  await upstream.listen({ port: 0, host: "127.0.0.1" });
  const a = upstream.server.address();
  upstreamUrl = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
});
afterAll(async () => {
  await upstream.close();
});

const REAL = { user: "SAPTECH", password: "real-secret-Pw!", key: "AIzaRealRealRealRealRealRealRealRealRea" };
const proxyEnv = () => ({
  NSF_GATEWAY_URL: upstreamUrl,
  NSF_GATEWAY_USER: REAL.user,
  NSF_GATEWAY_PASSWORD: REAL.password,
  NSF_MAPS_URL: upstreamUrl,
  NSF_MAPS_KEY: REAL.key,
  NSF_ENTRY_BASE_URL: "https://erp.example.com:44300",
});

describe("with the secrets kept on the server", () => {
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ env: proxyEnv() });
  });
  afterAll(async () => {
    await run.close();
  });

  it("gives the app only its local placeholders and points it at this server", () => {
    const doc = JSON.stringify(run.settings);
    expect(doc).not.toContain(REAL.password);
    expect(doc).not.toContain(REAL.key);
    expect(doc).not.toContain(REAL.user);
    expect(run.settings.serverUrl).toBe(run.base);
    expect(run.settings.mapsHost).toBe(run.base);
    expect(run.settings.entryBaseUrl).toBe("https://erp.example.com:44300");
  });

  it("forwards the request line, headers and body unchanged and sets the real Authorization", async () => {
    seen.length = 0;
    const body = `<?xml version="1.0" encoding="utf-8"?><entry>ü &amp; 'x'</entry>`;
    const path = "/sap/opu/odata/sap/ZTEST_SRV/ZinSet?sap-client=100";
    const response = await fetch(`${run.base}${path}`, {
      method: "POST",
      headers: {
        Authorization: run.auth,
        "X-CSRF-Token": "fetch",
        "X-Requested-With": "XMLHttpRequest",
        "Content-Type": "application/atom+xml",
        DataServiceVersion: "2.0",
        Accept: "application/json",
      },
      body,
    });
    expect(response.status).toBe(201);
    expect(response.headers.get("x-upstream")).toBe("yes");
    expect(await response.json()).toEqual({ d: { echoed: true } });
    const [got] = seen;
    expect(got!.method).toBe("POST");
    expect(got!.url).toBe(path);
    expect(got!.body.toString("utf8")).toBe(body);
    expect(got!.headers).toMatchObject({
      authorization: basicHeader(REAL.user, REAL.password),
      "x-csrf-token": "fetch",
      "x-requested-with": "XMLHttpRequest",
      "content-type": "application/atom+xml",
      dataserviceversion: "2.0",
      accept: "application/json",
    });
    expect(got!.headers.host).toBe(new URL(upstreamUrl).host);
  });

  it("refuses the app's request without the local account, before anything goes upstream", async () => {
    seen.length = 0;
    const response = await fetch(`${run.base}/sap/opu/odata/sap/ZTEST_SRV/DashboardSet('1')`, {
      headers: { Authorization: basicHeader(REAL.user, REAL.password) },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get("www-authenticate")).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it("drops the upstream's WWW-Authenticate so that no browser login box opens", async () => {
    const response = await fetch(`${run.base}/sap/opu/odata/sap/ZTEST_SRV/Unauthorized`, {
      headers: { Authorization: run.auth },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get("www-authenticate")).toBeNull();
  });

  it("swaps the maps key in place and leaves the rest of the query as sent", async () => {
    seen.length = 0;
    const query = `origins=18.5%2C73.8&destinations=A%20%26%20B%23&key=${run.settings.mapsApiKey}`;
    const response = await fetch(`${run.base}/maps/api/distancematrix/json?${query}`);
    expect(response.status).toBe(201);
    expect(seen[0]!.url).toBe(
      `/maps/api/distancematrix/json?origins=18.5%2C73.8&destinations=A%20%26%20B%23&key=${REAL.key}`,
    );
  });

  it("denies a maps request without the local key", async () => {
    seen.length = 0;
    const answer = await (await fetch(`${run.base}/maps/api/geocode/json?address=x&key=${REAL.key}`)).json();
    expect(answer).toMatchObject({ status: "REQUEST_DENIED" });
    expect(seen).toHaveLength(0);
  });

  it.each([
    ["another service of the gateway", "/sap/opu/odata/sap/ZOTHER_SRV/UserSet"],
    ["a service whose name only starts like the app's", "/sap/opu/odata/sap/ZTEST_SRVX/DashboardSet('1')"],
    ["the service under an encoded name", "/sap/opu/odata/sap/%5ATEST_SRV/DashboardSet('1')"],
    ["another maps web service", "/maps/api/place/textsearch/json?query=x&key=LOCAL"],
    ["a maps path beside geocoding", "/maps/api/geocode/xml?address=x&key=LOCAL"],
  ])("forwards nothing but the app's gateway service and maps services: not %s", async (_case, path) => {
    seen.length = 0;
    const response = await fetch(`${run.base}${path.replace("LOCAL", run.settings.mapsApiKey)}`, {
      headers: { Authorization: run.auth },
    });
    expect(response.status).toBe(404);
    expect(seen).toHaveLength(0);
  });

  it("forwards the app's gateway service in either case", async () => {
    seen.length = 0;
    for (const segment of ["ZTEST_SRV", "ztest_srv"]) {
      const response = await fetch(`${run.base}/sap/opu/odata/sap/${segment}/VisitTypeListSet`, {
        headers: { Authorization: run.auth },
      });
      expect(response.status).toBe(201);
    }
    expect(seen.map((s) => s.url)).toEqual([
      "/sap/opu/odata/sap/ZTEST_SRV/VisitTypeListSet",
      "/sap/opu/odata/sap/ztest_srv/VisitTypeListSet",
    ]);
  });

  it.each([
    "/sap/opu/odata/sap/../../../admin",
    "/sap/opu/odata/sap/%2e%2e/%2e%2e/%2e%2e/admin",
    "/sap/opu/odata/sap/..%2f..%2fadmin",
    "/maps/api/../../secret?key=x",
    "/other/path",
    "/sap/opu/odata/sap/\\..\\..\\x",
  ])("never forwards %s outside the two prefixes", async (path) => {
    seen.length = 0;
    const response = await fetch(`${run.base}${path}`, { headers: { Authorization: run.auth } });
    expect(response.status).not.toBe(201);
    expect(seen.every((s) => s.url.startsWith("/sap/opu/odata/sap/") || s.url.startsWith("/maps/api/"))).toBe(
      true,
    );
  });
});

describe("with NSF_CLIENT_SECRETS=1", () => {
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ env: { ...proxyEnv(), NSF_CLIENT_SECRETS: "1" } });
  });
  afterAll(async () => {
    await run.close();
  });

  it("hands the real values to the app and lets the policy reach the upstreams", async () => {
    expect(run.settings).toMatchObject({
      serverUrl: upstreamUrl,
      userName: REAL.user,
      password: REAL.password,
      mapsHost: upstreamUrl,
      mapsApiKey: REAL.key,
    });
    const response = await fetch(`${run.base}/settings.json`);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("content-security-policy")).toContain(`connect-src 'self' ${upstreamUrl}`);
  });

  it("forwards the app's own Authorization unchanged", async () => {
    seen.length = 0;
    const mine = basicHeader(REAL.user, REAL.password);
    await fetch(`${run.base}/sap/opu/odata/sap/ztest_srv/VisitTypeListSet`, {
      headers: { Authorization: mine },
    });
    expect(seen[0]!.headers.authorization).toBe(mine);
  });
});

describe("timeouts", () => {
  it("gives up on a read after the read timeout, and waits the longer upload timeout for POST ZinSet", async () => {
    const proxy = Fastify();
    proxy.removeAllContentTypeParsers();
    proxy.addContentTypeParser("*", { parseAs: "buffer" }, (_r, body, done) => done(null, body));
    registerGatewayProxy(proxy, { origin: upstreamUrl, timeouts: { readMs: 100, uploadMs: 5000 } });
    await proxy.listen({ port: 0, host: "127.0.0.1" });
    const a = proxy.server.address();
    const base = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}/sap/opu/odata/sap/ZTEST_SRV`;
    try {
      const read = await fetch(`${base}/SlowSet`);
      expect(read.status).toBe(504);
      expect(((await read.json()) as { error: { message: { value: string } } }).error.message.value).toMatch(
        /in time/,
      );
      const upload = await fetch(`${base}/ZinSet?Slow`, { method: "POST", body: "<entry/>" });
      expect(upload.status).toBe(201);
    } finally {
      await proxy.close();
    }
  });
});

describe("target of a forwarded request", () => {
  const origin = "https://erp.example.com:44300";
  const prefix = "/sap/opu/odata/sap/";

  it.each([
    "http://evil.example.com/sap/opu/odata/sap/ZTEST_SRV/x",
    "//evil.example.com/sap/opu/odata/sap/ZTEST_SRV/x",
    "/sap/opu/odata/sap/../../../../x",
    "/sap/opu/odata/sap/%2E%2E/%2e%2E/x",
    "/sap/opu/odata/sap/..%2F..%2Fx",
    "/sap/opu/odata/sap/..%5c..%5cx",
    "/sap/opu/odata/sapx/ZTEST_SRV",
    "/maps/api/geocode/json",
  ])("refuses %s", (raw) => {
    expect(targetUrl(origin, raw, prefix)).toBeUndefined();
  });

  it.each([
    [
      "/sap/opu/odata/sap/ZTEST_SRV/ZoutSet(Pernr='1',Password='a%2Fb%40evil.com',MobileNo='x')",
      "a%2Fb%40evil.com",
    ],
    ["/sap/opu/odata/sap/@evil.example.com/x", "@evil.example.com"],
  ])("keeps %s on the configured host", (raw, part) => {
    const url = targetUrl(origin, raw, prefix);
    expect(url?.origin).toBe(origin);
    expect(url?.href).toContain(part);
  });
});

describe("upstream settings", () => {
  it.each([
    [
      "plain http to another host",
      { NSF_GATEWAY_URL: "http://erp.example.com", NSF_GATEWAY_USER: "u", NSF_GATEWAY_PASSWORD: "p" },
    ],
    [
      "a path",
      { NSF_GATEWAY_URL: "https://erp.example.com/sap", NSF_GATEWAY_USER: "u", NSF_GATEWAY_PASSWORD: "p" },
    ],
    ["credentials in the URL", { NSF_MAPS_URL: "https://a:b@maps.example.com", NSF_MAPS_KEY: "k" }],
    ["no password", { NSF_GATEWAY_URL: "https://erp.example.com", NSF_GATEWAY_USER: "u" }],
    ["no maps key", { NSF_MAPS_URL: "https://maps.googleapis.com" }],
  ])("refuses %s", (_case, env) => {
    expect(() => parseConfig(env, [], "/tmp")).toThrow(ConfigError);
  });

  it("accepts https anywhere and http on loopback", () => {
    const config = parseConfig(
      {
        NSF_GATEWAY_URL: "https://erp.example.com:44300/",
        NSF_GATEWAY_USER: "u",
        NSF_GATEWAY_PASSWORD: "p",
        NSF_MAPS_URL: "http://localhost:9000",
        NSF_MAPS_KEY: "k",
      },
      [],
      "/tmp",
    );
    expect(config.gateway?.origin).toBe("https://erp.example.com:44300");
    expect(config.maps?.origin).toBe("http://localhost:9000");
  });
});
