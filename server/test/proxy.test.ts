// Proxy mode against a recording upstream of the test's own, standing in for
// the real gateway and maps service: what arrives upstream, what reaches the
// browser on the app's origin, and what the proxy refuses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ANSWER_LIMIT_BYTES, IMAGE_LIMIT_BYTES } from "../limits";
import { PROXIED_ANSWER_POLICY, targetUrl } from "../proxy";
import { basicHeader } from "../security";
import { rawRequest, startStack, type Running } from "./harness";
import { endless, startUpstream, type RecordingUpstream } from "./upstream";

let upstream: RecordingUpstream;
beforeAll(async () => {
  upstream = await startUpstream();
});
afterAll(async () => {
  await upstream.close();
});
beforeEach(() => {
  upstream.reset();
});

const REAL = { user: "SAPTECH", password: "real-secret-Pw!", key: "AIzaRealRealRealRealRealRealRealRealRea" };
const proxyEnv = () => ({
  NSF_GATEWAY_URL: upstream.origin,
  NSF_GATEWAY_USER: REAL.user,
  NSF_GATEWAY_PASSWORD: REAL.password,
  NSF_MAPS_URL: upstream.origin,
  NSF_MAPS_KEY: REAL.key,
  NSF_ENTRY_BASE_URL: "https://erp.example.com:44300",
});
const GW = "/sap/opu/odata/sap/ZTEST_SRV";
const IMAGE_PATH = `${GW}/ZuploadDvrSet(EmployeeID='1234',SerialNo='3',Type='P',Date=datetime'2016-05-04T00:00:00')/$value`;

describe("with the secrets kept on the server", () => {
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ env: proxyEnv() });
  });
  afterAll(async () => {
    await run.close();
  });
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${run.base}${path}`, { headers: { Authorization: run.auth, ...headers } });
  const mapsPath = () => `/maps/api/geocode/json?address=Kothrud&key=${run.settings.mapsApiKey}`;

  it("gives the app only its local placeholders and points it at this server", () => {
    const doc = JSON.stringify(run.settings);
    expect(doc).not.toContain(REAL.password);
    expect(doc).not.toContain(REAL.key);
    expect(doc).not.toContain(REAL.user);
    expect(run.settings.serverUrl).toBe(run.base);
    expect(run.settings.mapsHost).toBe(run.base);
    expect(run.settings.entryBaseUrl).toBe("https://erp.example.com:44300");
  });

  it("forwards the request line, the app's headers and the body unchanged and sets the real Authorization", async () => {
    upstream.answer((_r, res) => {
      res.writeHead(201, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ d: { echoed: true } }));
    });
    const body = `<?xml version="1.0" encoding="utf-8"?><entry>ü &amp; 'x'</entry>`;
    const path = `${GW}/ZinSet?sap-client=100`;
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
    expect(await response.json()).toEqual({ d: { echoed: true } });
    // Before its first change the proxy asks the gateway for a CSRF token (this one gives none).
    const [fetched, got] = upstream.received;
    expect(fetched).toMatchObject({ method: "GET", url: `${GW}/` });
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
    expect(got!.headers.host).toBe(new URL(upstream.origin).host);
  });

  const browserOnly = {
    Cookie: "SAP_SESSIONID_XYZ=stolen; nsf=1",
    Origin: "https://evil.example",
    Referer: "https://evil.example/page",
    "X-Forwarded-For": "203.0.113.9",
    "X-Forwarded-Host": "evil.example",
    "X-Forwarded-Proto": "https",
    Forwarded: "for=203.0.113.9",
    "X-Real-IP": "203.0.113.9",
    "X-Anything-Else": "1",
  };

  it.each([
    ["the gateway", () => `${GW}/VisitTypeListSet`],
    ["the maps service", mapsPath],
  ])("sends %s none of the browser's cookies, origin or forwarding headers", async (_case, path) => {
    const response = await get(path(), { ...browserOnly, Accept: "application/json" });
    expect(response.status).toBe(200);
    const headers = upstream.received[0]!.headers;
    for (const name of Object.keys(browserOnly)) expect(headers[name.toLowerCase()]).toBeUndefined();
    expect(headers.accept).toBe("application/json");
  });

  it("lends the maps service no Authorization: the key is its only credential", async () => {
    await get(mapsPath());
    expect(upstream.received[0]!.headers.authorization).toBeUndefined();
    expect(upstream.received[0]!.url).toContain(`key=${REAL.key}`);
  });

  it("drops the request headers that Connection names", async () => {
    const { answer, end } = rawRequest(run.base, {
      path: `${GW}/VisitTypeListSet`,
      headers: {
        Authorization: run.auth,
        Connection: "keep-alive, X-Requested-With, dataserviceversion",
        "X-Requested-With": "XMLHttpRequest",
        DataServiceVersion: "2.0",
        "X-CSRF-Token": "fetch",
      },
    });
    end();
    expect((await answer).status).toBe(200);
    const headers = upstream.received[0]!.headers;
    expect(headers["x-requested-with"]).toBeUndefined();
    expect(headers.dataserviceversion).toBeUndefined();
    expect(headers["x-csrf-token"]).toBe("fetch");
  });

  it("passes on none of the upstream's cookies, CORS, HSTS or policies", async () => {
    upstream.answer((_r, res) => {
      res.setHeader("Content-Type", "application/json");
      res.setHeader("Set-Cookie", [
        "SAP_SESSIONID_XYZ=abc; Path=/",
        "sap-usercontext=sap-client=100; Path=/",
      ]);
      res.setHeader("Access-Control-Allow-Origin", "*");
      res.setHeader("Access-Control-Allow-Credentials", "true");
      res.setHeader("Access-Control-Expose-Headers", "x-csrf-token");
      res.setHeader("Strict-Transport-Security", "max-age=31536000; includeSubDomains");
      res.setHeader("Content-Security-Policy", "script-src *");
      res.setHeader("Clear-Site-Data", '"storage"');
      res.setHeader("Refresh", "0; url=https://evil.example/");
      res.setHeader("Link", "<https://evil.example/x.js>; rel=preload; as=script");
      res.setHeader("WWW-Authenticate", 'Basic realm="SAP"');
      res.setHeader("X-Upstream", "yes");
      res.setHeader("DataServiceVersion", "2.0");
      res.setHeader("X-CSRF-Token", "token-1");
      res.setHeader("Cache-Control", "no-store");
      res.setHeader("ETag", '"7"');
      res.end('{"d":{}}');
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(200);
    expect(response.headers.getSetCookie()).toEqual([]);
    for (const name of [
      "access-control-allow-origin",
      "access-control-allow-credentials",
      "access-control-expose-headers",
      "strict-transport-security",
      "clear-site-data",
      "refresh",
      "link",
      "www-authenticate",
      "x-upstream",
    ]) {
      expect(response.headers.get(name), name).toBeNull();
    }
    expect(response.headers.get("content-security-policy")).toBe(PROXIED_ANSWER_POLICY);
    expect(response.headers.get("dataserviceversion")).toBe("2.0");
    // The token belongs to the proxy's own session with the gateway.
    expect(response.headers.get("x-csrf-token")).toBeNull();
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("etag")).toBe('"7"');
  });

  it("drops the answer headers that Connection names", async () => {
    upstream.answer((_r, res) => {
      res.setHeader("Connection", "keep-alive, DataServiceVersion, etag");
      res.setHeader("Content-Type", "application/json");
      res.setHeader("DataServiceVersion", "2.0");
      res.setHeader("ETag", '"7"');
      res.setHeader("Cache-Control", "no-cache");
      res.end('{"d":{}}');
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(200);
    expect(response.headers.get("dataserviceversion")).toBeNull();
    expect(response.headers.get("etag")).toBeNull();
    expect(response.headers.get("cache-control")).toBe("no-cache");
  });

  it.each([
    ["application/json; charset=utf-8", '{"d":{"x":1}}'],
    ["text/plain;charset=utf-8", "12"],
    ["application/atom+xml;type=entry", "<entry/>"],
    ["application/xml", "<error/>"],
    ["text/xml", "<error/>"],
    ["image/jpeg", "\u00ff\u00d8\u00ff"],
  ])("passes an answer of type %s", async (type, body) => {
    upstream.answer((_r, res) => {
      res.writeHead(200, { "Content-Type": type });
      res.end(Buffer.from(body, "latin1"));
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(Buffer.from(await response.arrayBuffer()).toString("latin1")).toBe(body);
  });

  it.each([
    ["text/html", '<script src="/assets/evil.js"></script>'],
    ["text/html; charset=utf-8", "<p>SAP logon</p>"],
    ["application/javascript", "fetch('/settings.json')"],
    ["text/javascript", "fetch('/settings.json')"],
    ["image/svg+xml", '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ["application/xhtml+xml", '<html xmlns="http://www.w3.org/1999/xhtml"><script>alert(1)</script></html>'],
    ["text/css", "body{}"],
    ["application/octet-stream", "MZ"],
    ["multipart/mixed; boundary=x", "--x--"],
    [undefined, "<script>alert(1)</script>"],
  ])("answers 502 instead of serving an answer of type %s", async (type, body) => {
    upstream.answer((_r, res) => {
      if (type !== undefined) res.setHeader("Content-Type", type);
      res.end(body);
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(502);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const text = await response.text();
    expect(text).not.toContain(body);
    expect(text).toContain("/IWFND/CM_BEC/026");
  });

  it("answers 502 for the gateway's own 401 with its logon page, and passes no Basic challenge on", async () => {
    upstream.answer((_r, res) => {
      res.writeHead(401, {
        "Content-Type": "text/html; charset=utf-8",
        "WWW-Authenticate": 'Basic realm="SAP NetWeaver Application Server [NSF/100]"',
      });
      res.end("<html><body>Logon failed</body></html>");
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(502);
    expect(response.headers.get("www-authenticate")).toBeNull();
    expect(await response.text()).not.toContain("Logon failed");
  });

  it("passes an answer without a body and without a type", async () => {
    upstream.answer((_r, res) => {
      res.writeHead(204);
      res.end();
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(204);
    expect(await response.text()).toBe("");
  });

  it("answers 502 for a status HTTP does not define", async () => {
    upstream.answer((_r, res) => {
      res.socket!.end("HTTP/1.1 999 Odd\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}");
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(502);
  });

  it("hands a redirect back with its Location and without its page", async () => {
    upstream.answer((_r, res) => {
      res.writeHead(302, { Location: "https://logon.example/sap", "Content-Type": "text/html" });
      res.end("<script>alert(1)</script>");
    });
    const response = await fetch(`${run.base}${GW}/VisitTypeListSet`, {
      headers: { Authorization: run.auth },
      redirect: "manual",
    });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe("https://logon.example/sap");
    expect(response.headers.get("content-type")).toBeNull();
    expect(await response.text()).toBe("");
    expect(upstream.received).toHaveLength(1);
  });

  it.each([
    ["a gateway answer", () => get(`${GW}/VisitTypeListSet`), 200],
    ["a maps answer", () => get(mapsPath()), 200],
    ["a refused upstream answer", () => get(`${GW}/HtmlSet`), 502],
    ["the proxy's 401", () => fetch(`${run.base}${GW}/VisitTypeListSet`), 401],
    ["the proxy's 404 for another service", () => get("/sap/opu/odata/sap/ZOTHER_SRV/x"), 404],
    ["the proxy's 400 for a path out of bounds", () => get("/sap/opu/odata/sap/%252e%252e/x"), 400],
    ["the maps key refusal", () => get("/maps/api/geocode/json?address=x&key=wrong"), 200],
    [
      "the proxy's 413 for a body too large",
      () =>
        fetch(`${run.base}${GW}/ZinSet`, {
          method: "POST",
          headers: { Authorization: run.auth, "Content-Type": "application/atom+xml" },
          body: "x".repeat(1024 * 1024 + 1),
        }),
      413,
    ],
  ])("gives %s a sandbox policy of its own", async (_case, send, status) => {
    upstream.answer((request, res) => {
      const html = request.url.includes("HtmlSet");
      res.writeHead(200, { "Content-Type": html ? "text/html" : "application/json" });
      res.end(html ? "<p>x</p>" : '{"d":{}}');
    });
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get("content-security-policy")).toBe(PROXIED_ANSWER_POLICY);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    ["a JSON answer of exactly the limit", "application/json", ANSWER_LIMIT_BYTES, 200],
    ["a JSON answer one byte over it", "application/json", ANSWER_LIMIT_BYTES + 1, 502],
    ["an image of exactly the image limit", "image/jpeg", IMAGE_LIMIT_BYTES, 200],
    ["an image one byte over it", "image/jpeg", IMAGE_LIMIT_BYTES + 1, 502],
  ])("reads %s in chunks (%s) and answers %i", async (_case, type, size, status) => {
    upstream.answer((_r, res) => {
      // Chunked: the size shows only while reading.
      res.writeHead(200, { "Content-Type": type });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let left = size;
      while (left > chunk.length) {
        res.write(chunk);
        left -= chunk.length;
      }
      res.end(chunk.subarray(0, left));
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(status);
    const body = Buffer.from(await response.arrayBuffer());
    if (status === 200) expect(body.length).toBe(size);
    else expect(body.toString()).toMatch(/too large/);
  });

  it.each([
    ["JSON", "application/json"],
    ["an image", "image/jpeg"],
  ])("stops reading an endless %s answer at its limit and answers 502", async (_case, type) => {
    upstream.answer((_r, res) => {
      res.writeHead(200, { "Content-Type": type });
      endless(res, Buffer.alloc(256 * 1024, 0x31));
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(502);
    await upstream.received[0]!.abandoned;
  });

  it("refuses an answer that declares more than the limit without reading it", async () => {
    upstream.answer((_r, res) => {
      res.writeHead(200, {
        "Content-Type": "application/json",
        "Content-Length": String(1536 * 1024 * 1024),
      });
      endless(res, Buffer.alloc(64 * 1024, 0x31));
    });
    const response = await get(`${GW}/VisitTypeListSet`);
    expect(response.status).toBe(502);
    await upstream.received[0]!.abandoned;
  });

  it.each([
    ["a read", "GET", `${GW}/VisitTypeListSet`, undefined],
    ["the visit upload", "POST", `${GW}/ZinSet`, "<entry/>"],
  ])("aborts %s upstream as soon as its client goes away", async (_case, method, path, body) => {
    upstream.answer(() => undefined);
    const request = rawRequest(run.base, {
      method,
      path,
      headers: { Authorization: run.auth, "Content-Type": "application/atom+xml" },
      ...(body !== undefined ? { body } : {}),
    });
    request.end();
    const seen = await upstream.next();
    request.abandon();
    await seen.abandoned;
  });

  it.each([
    ["an image PUT", "PUT", IMAGE_PATH, 10 * 1024 * 1024],
    ["the visit upload", "POST", `${GW}/ZinSet`, 1024 * 1024],
  ])("refuses %s without the local account before its body arrives", async (_case, method, path, size) => {
    const request = rawRequest(run.base, {
      method,
      path,
      headers: {
        Authorization: basicHeader(REAL.user, REAL.password),
        "Content-Type": "image/jpeg",
        "Content-Length": String(size),
      },
      body: Buffer.alloc(1024),
    });
    // The rest of the body is never sent: the answer must come without it.
    const answer = await request.answer;
    request.abandon();
    expect(answer.status).toBe(401);
    expect(upstream.received).toHaveLength(0);
  });

  it("refuses the app's request without the local account, before anything goes upstream", async () => {
    const response = await fetch(`${run.base}${GW}/DashboardSet('1')`, {
      headers: { Authorization: basicHeader(REAL.user, REAL.password) },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get("www-authenticate")).toBeNull();
    expect(upstream.received).toHaveLength(0);
  });

  it("swaps the maps key in place and leaves the rest of the query as sent", async () => {
    const query = `origins=18.5%2C73.8&destinations=A%20%26%20B%23&key=${run.settings.mapsApiKey}`;
    const response = await fetch(`${run.base}/maps/api/distancematrix/json?${query}`);
    expect(response.status).toBe(200);
    expect(upstream.received[0]!.url).toBe(
      `/maps/api/distancematrix/json?origins=18.5%2C73.8&destinations=A%20%26%20B%23&key=${REAL.key}`,
    );
  });

  it("passes the static map on with its repeated markers and paths, swapping only the key", async () => {
    const query =
      "size=400x260&scale=2&markers=label%3A1%7C18.53%2C73.84&markers=label%3A2%7C18.51%2C73.92" +
      `&path=color%3A0x1b5e9bff%7C18.53%2C73.84%7C18.51%2C73.92&key=${run.settings.mapsApiKey}`;
    await fetch(`${run.base}/maps/api/staticmap?${query}`);
    expect(upstream.received[0]!.url).toBe(
      `/maps/api/staticmap?${query.replace(`key=${run.settings.mapsApiKey}`, `key=${REAL.key}`)}`,
    );
  });

  it("denies a maps request without the local key", async () => {
    const answer = await (await fetch(`${run.base}/maps/api/geocode/json?address=x&key=${REAL.key}`)).json();
    expect(answer).toMatchObject({ status: "REQUEST_DENIED" });
    expect(upstream.received).toHaveLength(0);
  });

  it.each([
    ["another service of the gateway", "/sap/opu/odata/sap/ZOTHER_SRV/UserSet"],
    ["a service whose name only starts like the app's", "/sap/opu/odata/sap/ZTEST_SRVX/DashboardSet('1')"],
    ["the service under an encoded name", "/sap/opu/odata/sap/%5ATEST_SRV/DashboardSet('1')"],
    ["another maps web service", "/maps/api/place/textsearch/json?query=x&key=LOCAL"],
    ["a maps path beside geocoding", "/maps/api/geocode/xml?address=x&key=LOCAL"],
  ])("forwards nothing but the app's gateway service and maps services: not %s", async (_case, path) => {
    const response = await get(path.replace("LOCAL", run.settings.mapsApiKey));
    expect(response.status).toBe(404);
    expect(upstream.received).toHaveLength(0);
  });

  it("forwards the app's gateway service in either case", async () => {
    for (const segment of ["ZTEST_SRV", "ztest_srv"]) {
      const response = await get(`/sap/opu/odata/sap/${segment}/VisitTypeListSet`);
      expect(response.status).toBe(200);
    }
    expect(upstream.received.map((s) => s.url)).toEqual([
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
    const response = await get(path);
    expect(response.status).not.toBe(200);
    expect(
      upstream.received.every(
        (s) => s.url.startsWith("/sap/opu/odata/sap/") || s.url.startsWith("/maps/api/"),
      ),
    ).toBe(true);
  });

  it.each([
    "/sap/opu/odata/sap/ZTEST_SRV/%252e%252e/%252e%252e/admin",
    "/sap/opu/odata/sap/ZTEST_SRV/..%252f..%252fadmin",
    "/sap/opu/odata/sap/ZTEST_SRV/%252E%252E%252Fadmin",
    "/sap/opu/odata/sap/ZTEST_SRV/..%255c..%255cadmin",
    "/sap/opu/odata/sap/ZTEST_SRV/..%255C..%255Cadmin",
    `/maps/api/geocode/json%252f..%252f..%252fplace/json?key=LOCAL`,
  ])("refuses the double-encoded dot segments or slashes of %s", async (path) => {
    const response = await get(path.replace("LOCAL", run.settings.mapsApiKey));
    expect(response.status).toBe(400);
    expect(upstream.received).toHaveLength(0);
  });
});

describe("deadlines upstream", () => {
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ env: proxyEnv(), tuning: { upstream: { readMs: 150, uploadMs: 60_000 } } });
  });
  afterAll(async () => {
    await run.close();
  });

  it.each([
    [
      "sends nothing",
      () => {
        /* never answers */
      },
    ],
    [
      "stops in the middle of its body",
      (_r: unknown, res: import("node:http").ServerResponse) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write('{"d":{"results":[');
      },
    ],
  ])("answers 504 when the upstream %s", async (_case, answerer) => {
    upstream.answer(answerer);
    const response = await fetch(`${run.base}${GW}/VisitTypeListSet`, {
      headers: { Authorization: run.auth },
    });
    expect(response.status).toBe(504);
    const answer = (await response.json()) as { error: { message: { value: string } } };
    expect(answer.error.message.value).toMatch(/in time/);
  });

  it("waits longer for the visit upload than for a read", async () => {
    let release: () => void = () => undefined;
    upstream.answer((request, res) => {
      if (request.url.includes("ZinSet")) {
        release = () => {
          res.writeHead(201, { "Content-Type": "application/json" });
          res.end('{"d":{"TourNo":"1"}}');
        };
      } else if (request.url === `${GW}/`) {
        // The token fetch before the upload.
        res.writeHead(200, { "Content-Type": "application/json", "x-csrf-token": "t-1" });
        res.end('{"d":{"EntitySets":[]}}');
      }
      // A read never gets its answer.
    });
    const upload = fetch(`${run.base}${GW}/ZinSet`, {
      method: "POST",
      headers: { Authorization: run.auth, "Content-Type": "application/atom+xml" },
      body: "<entry/>",
    });
    await upstream.next();
    expect((await upstream.next()).headers["x-csrf-token"]).toBe("t-1");
    // The read started after the upload and gives up first; the upload is still waited for.
    const read = await fetch(`${run.base}${GW}/VisitTypeListSet`, { headers: { Authorization: run.auth } });
    expect(read.status).toBe(504);
    release();
    expect((await upload).status).toBe(201);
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
      serverUrl: upstream.origin,
      userName: REAL.user,
      password: REAL.password,
      mapsHost: upstream.origin,
      mapsApiKey: REAL.key,
    });
    const response = await fetch(`${run.base}/settings.json`);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("content-security-policy")).toContain(
      `connect-src 'self' ${upstream.origin}`,
    );
  });

  it.each([`${GW}/VisitTypeListSet`, `${GW}/ZinSet`, "/maps/api/geocode/json?address=x&key=anything"])(
    "forwards nothing, since the app calls the upstreams itself: %s",
    async (path) => {
      const response = await fetch(`${run.base}${path}`, {
        method: path.includes("ZinSet") ? "POST" : "GET",
        headers: { Authorization: basicHeader(REAL.user, REAL.password) },
        ...(path.includes("ZinSet") ? { body: "<entry/>" } : {}),
      });
      expect(response.status).toBe(404);
      expect(upstream.received).toHaveLength(0);
    },
  );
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
    "/sap/opu/odata/sap/%252e%252e/x",
    "/sap/opu/odata/sap/ZTEST_SRV/..%252f..%252fx",
    "/sap/opu/odata/sap/ZTEST_SRV/..%252F..%255Cx",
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
    // A literal percent sign elsewhere, and %25 in the query, are left alone.
    ["/sap/opu/odata/sap/ZTEST_SRV/ZoutSet(Password='100%2541')", "100%2541"],
    ["/sap/opu/odata/sap/ZTEST_SRV/CustOutStandSet?$filter=x%20eq%20'%252e'", "%252e"],
  ])("keeps %s on the configured host", (raw, part) => {
    const url = targetUrl(origin, raw, prefix);
    expect(url?.origin).toBe(origin);
    expect(url?.href).toContain(part);
  });
});
