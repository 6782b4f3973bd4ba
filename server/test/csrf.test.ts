// SAP's CSRF protection: the local gateway enforcing it (--csrf), and the
// proxy's own session with the gateway that lets the app's changes through it
// without the app ever holding a token or a cookie.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createImageUpLoad, loadSettings, type Entity } from "../../src/gateway";
import { createGateway } from "../../src/gateway/eager";
import { atomEntry } from "./atom";
import { fetchTransport, GATEWAY, rawRequest, realTimers, startStack, type Running } from "./harness";
import { startUpstream, type RecordingUpstream } from "./upstream";

/**
 * The path carries no host, so the tests can put it behind the gateway's own base or behind the
 * proxy's and address the same service either way.
 */
const GW = `${GATEWAY}/ZTEST_SRV`;
/**
 * The key names 4 January 2027, while the upload accepted in the picture test is filed for 6
 * January, so the PUT does not lean on the line sent just before it.
 */
const IMAGE = `${GW}/ZuploadDvrSet(EmployeeID='10045',SerialNo='1',Type='V',Date=datetime'2027-01-04T00:00:00')/$value`;
/**
 * Fills the buffer with 7 and then overwrites the first four bytes with the opening bytes of a
 * JPEG file. The size must be at least 4, because set throws a RangeError when the source does not
 * fit.
 */
const jpeg = (size: number) => {
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

describe("the local gateway with --csrf", () => {
  // One stack serves the whole block, so sessions opened by earlier tests still exist in later
  // ones. Each test therefore asks for its own session instead of counting on a fresh gateway.
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ argv: ["--csrf"] });
  });
  afterAll(async () => {
    await run.close();
  });

  /** A token and the session cookie it is bound to, as a GET with "Fetch" hands them out. */
  async function session(cookie?: string): Promise<{ token: string; cookie: string; setCookie: string[] }> {
    // Node's fetch keeps no cookies between calls. Without the argument the request belongs to no
    // session and opens a new one; with it, the request continues the session named by the cookie.
    const response = await fetch(`${run.base}${GW}/`, {
      headers: { Authorization: run.auth, "X-CSRF-Token": "Fetch", ...(cookie ? { Cookie: cookie } : {}) },
    });
    expect(response.status).toBe(200);
    // The cookie sent back later is the part before the first semicolon, without path and
    // HttpOnly. A cookie passed in is returned unchanged, since a continued session sets none and
    // the list is then empty.
    const setCookie = response.headers.getSetCookie();
    return {
      token: response.headers.get("x-csrf-token") ?? "",
      cookie: cookie ?? setCookie[0]!.split(";")[0]!,
      setCookie,
    };
  }
  // The caller's headers are spread last, so a case can add a token and cookie or leave both out
  // while the rest of the request stays the same.
  const upload = (headers: Record<string, string>, day = "20270104") =>
    fetch(`${run.base}${GW}/ZinSet`, {
      method: "POST",
      headers: {
        Authorization: run.auth,
        "Content-Type": "application/atom+xml",
        Accept: "application/json",
        ...headers,
      },
      body: atomEntry({ SerialNo: "1", TravelDat: day }),
    });

  it("hands out a token with a session cookie, and the same token again within the session", async () => {
    const first = await session();
    expect(first.token).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
    expect(first.setCookie[0]).toMatch(/^SAP_SESSIONID_NSF_100=[^;]+; path=\/; HttpOnly/);
    // Passing the first cookie back is what makes this the same session. The equal token and the
    // empty Set-Cookie list together show that the gateway continued it rather than opening
    // another.
    const again = await session(first.cookie);
    expect(again.token).toBe(first.token);
    expect(again.setCookie).toEqual([]);
    // A read without "Fetch" gets no token; reads need none.
    const plain = await fetch(`${run.base}${GW}/VisitTypeListSet`, { headers: { Authorization: run.auth } });
    expect(plain.status).toBe(200);
    expect(plain.headers.get("x-csrf-token")).toBeNull();
  });

  // Each row holds a function instead of finished headers, because the table is built while tests
  // are collected, before beforeAll has started the stack. Calling session() at that point would
  // find run still undefined.
  it.each([
    ["no token and no cookie", async () => ({})],
    ["the word fetch", async () => ({ "X-CSRF-Token": "fetch", Cookie: (await session()).cookie })],
    ["a token without its cookie", async () => ({ "X-CSRF-Token": (await session()).token })],
    ["the cookie without the token", async () => ({ Cookie: (await session()).cookie })],
    [
      "the token of another session",
      async () => ({ "X-CSRF-Token": (await session()).token, Cookie: (await session()).cookie }),
    ],
    [
      "a made-up token and cookie",
      async () => ({ "X-CSRF-Token": "abc", Cookie: "SAP_SESSIONID_NSF_100=abc" }),
    ],
  ])("refuses a change with %s: 403, x-csrf-token Required", async (_case, headers) => {
    // The headers are made here, inside the running test. In the row with another session's token,
    // the two session() calls carry no cookie, so token and cookie come from two different
    // sessions.
    const response = await upload(await headers(), "20270105");
    expect(response.status).toBe(403);
    expect(response.headers.get("x-csrf-token")).toBe("Required");
    expect(await response.text()).toBe("CSRF token validation failed");
  });

  it("takes the upload and the picture with the session's token and cookie", async () => {
    const { token, cookie } = await session();
    const posted = await upload({ "X-CSRF-Token": token, Cookie: cookie }, "20270106");
    expect(posted.status).toBe(201);
    // Reuses the token that the POST has just spent: a token holds for the session, not for a
    // single request.
    const put = await fetch(`${run.base}${IMAGE}`, {
      method: "PUT",
      headers: {
        Authorization: run.auth,
        "Content-Type": "image/jpeg",
        "X-CSRF-Token": token,
        Cookie: cookie,
      },
      body: jpeg(1000) as unknown as BodyInit,
    });
    expect(put.status).toBe(204);
  });

  it.each(["PUT", "DELETE", "MERGE", "PATCH"])("holds %s to the token too", async (method) => {
    // PUT goes to the picture and the other methods to ZinSet. The expected answer is the token's
    // 403 in each case, whatever the set itself would say to the method.
    const refused = await fetch(`${run.base}${method === "PUT" ? IMAGE : `${GW}/ZinSet`}`, {
      method,
      headers: { Authorization: run.auth, "Content-Type": "image/jpeg" },
      body: "x",
    });
    expect(refused.status).toBe(403);
    expect(refused.headers.get("x-csrf-token")).toBe("Required");
  });

  it("refuses a large picture without a token before its body arrives", async () => {
    // Announces 8 MiB but sends 1024 bytes. A gateway that waited for the whole body before
    // checking the token would not answer, and the test would run into its timeout.
    const request = rawRequest(run.base, {
      method: "PUT",
      path: IMAGE,
      headers: {
        Authorization: run.auth,
        "Content-Type": "image/jpeg",
        "Content-Length": String(8 * 1024 * 1024),
      },
      body: Buffer.alloc(1024),
    });
    const answer = await request.answer;
    // The announced body is still incomplete, so the request has to be dropped by hand. Doing it
    // before the assertion leaves no open connection behind if the status is wrong.
    request.abandon();
    expect(answer.status).toBe(403);
  });

  it("checks the account before the token", async () => {
    // Both the account and the token are missing here, so the status tells which check came first:
    // 401 for the account, 403 for the token.
    const response = await fetch(`${run.base}${GW}/ZinSet`, { method: "POST", body: "x" });
    expect(response.status).toBe(401);
  });
});

describe("the proxy in front of a gateway with CSRF protection", () => {
  let gateway: Running;
  let proxy: Running;
  beforeAll(async () => {
    // The gateway has to be up first, because its address and account go into the proxy's
    // environment below. Closing runs the other way round, so the proxy does not outlive the
    // gateway it talks to.
    gateway = await startStack({ env: { NSF_GATEWAY_CSRF: "1" } });
    proxy = await startStack({
      env: {
        NSF_GATEWAY_URL: gateway.base,
        NSF_GATEWAY_USER: gateway.settings.userName,
        NSF_GATEWAY_PASSWORD: gateway.settings.password,
      },
    });
  });
  afterAll(async () => {
    await proxy.close();
    await gateway.close();
  });

  it("lets the app's own upload, read-back, tour request and picture through, with no token in the app", async () => {
    // From here on the app's own client code makes the calls, through the proxy's address. Nothing
    // in this test passes a token or cookie, so the changes can succeed only if the proxy supplies
    // them.
    const transport = fetchTransport();
    const loaded = await loadSettings(transport, realTimers, `${proxy.base}/settings.json`);
    if (!loaded.ok) throw new Error(loaded.failure.message);
    const app = createGateway({ transport, timers: realTimers, settings: loaded.value });
    const profile = await app.Profile.register("10045", "Norvane@2024", "9876543210");
    if (!profile.ok || !profile.value) throw new Error("registration failed");
    // Months count from zero in JavaScript dates, so this is 5 April 2027.
    const day = new Date(2027, 3, 5);
    const at = (h: number) => new Date(2027, 3, 5, h);
    const answer = (await app.DvrUpLoad.upload(
      {
        dvrDate: day,
        fromTime: at(9),
        toTime: at(10),
        custmerName: "Via proxy",
        distance: 2,
        toAddress: "B",
      },
      1,
      profile.value,
      true,
    )) as { d: Entity } | undefined;
    expect(answer?.d.TourNo).toMatch(/^\d{10}$/);
    const saved = await app.DvrUpLoad.getSavedEntries(String(answer!.d.TourNo));
    // When the read fails, the expression is false instead of a list, and the comparison fails
    // with it.
    expect(saved.ok && saved.value.map((r) => r.CustName)).toEqual(["Via proxy"]);
    expect((await app.DvrUpLoad.sendTourRequest(String(answer!.d.TourNo))).ok).toBe(true);
    // The clock stands still at the day of the report, so the picture upload does not depend on
    // the date on which the test runs.
    const images = createImageUpLoad({
      transport,
      timers: realTimers,
      clock: { now: () => day.getTime() },
      settings: loaded.value,
    });
    expect(await images.upload(new Blob([jpeg(2048)]), "10045", day, "P", 1)).toEqual({
      ok: true,
      value: undefined,
    });
  });

  it("passes the browser neither the gateway's cookie nor its token", async () => {
    // The read asks for a token itself, which gives the proxy the best occasion to let one
    // through.
    const response = await fetch(`${proxy.base}${GW}/VisitTypeListSet`, {
      headers: { Authorization: proxy.auth, "X-CSRF-Token": "fetch" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.getSetCookie()).toEqual([]);
    expect(response.headers.get("x-csrf-token")).toBeNull();
  });
});

describe("the proxy's session with the gateway", () => {
  // A scripted upstream stands in for the gateway and records what the proxy sends, so these tests
  // can check the order and headers of requests that the app does not see.
  let upstream: RecordingUpstream;
  let proxy: Running;
  beforeAll(async () => {
    upstream = await startUpstream();
    proxy = await startStack({
      env: { NSF_GATEWAY_URL: upstream.origin, NSF_GATEWAY_USER: "SAPTECH", NSF_GATEWAY_PASSWORD: "real" },
    });
  });
  afterAll(async () => {
    await proxy.close();
    await upstream.close();
  });
  // This resets the upstream, not the proxy. The proxy runs through the whole block and may carry
  // its token and cookie from one test into the next, so the tests depend on their order.
  beforeEach(() => upstream.reset());

  /** Tokens handed out so far: a gateway's tokens are t1, t2, ... and never repeat. */
  let issued = 0;
  /** A gateway that hands out tokens; `valid` says which one it takes now. */
  function tokenGateway(valid: () => string | undefined) {
    upstream.answer((request, res) => {
      // The comparison is exact: the proxy's own "Fetch" gets a token, while the app's lower-case
      // "fetch" falls through to the ordinary answer below.
      if (request.method === "GET" && request.headers["x-csrf-token"] === "Fetch") {
        issued += 1;
        res.writeHead(200, {
          "Content-Type": "application/json",
          "x-csrf-token": `t${issued}`,
          "Set-Cookie": `SAP_SESSIONID_X=s${issued}; path=/; HttpOnly`,
        });
        res.end('{"d":{"EntitySets":[]}}');
        return;
      }
      // Reads pass without a token and are answered 201 like changes, which is why a later test
      // expects 201 from a GET. valid is called for each request, so a test can change the
      // accepted token midway.
      const ok = request.method === "GET" || request.headers["x-csrf-token"] === valid();
      res.writeHead(
        ok ? 201 : 403,
        ok
          ? { "Content-Type": "application/json" }
          : { "Content-Type": "text/plain", "x-csrf-token": "Required" },
      );
      res.end(ok ? '{"d":{}}' : "CSRF token validation failed");
    });
  }
  // The app's header says "fetch", which no test accepts as a token. A 201 therefore means that
  // the proxy replaced it with its own.
  const post = () =>
    fetch(`${proxy.base}${GW}/ZinSet`, {
      method: "POST",
      headers: { Authorization: proxy.auth, "X-CSRF-Token": "fetch", "Content-Type": "application/atom+xml" },
      body: "<entry/>",
    });

  it("fetches a token once, sends it with the session cookie, and shares one fetch among changes sent together", async () => {
    // Expects the very first token, t1, so this test has to run before any other in the block
    // makes the proxy fetch one.
    tokenGateway(() => "t1");
    const answers = await Promise.all([post(), post(), post()]);
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201]);
    const fetches = upstream.received.filter((r) => r.method === "GET");
    expect(fetches).toHaveLength(1);
    expect(fetches[0]!.url).toBe(`${GW}/`);
    const posts = upstream.received.filter((r) => r.method === "POST");
    expect(posts.map((r) => [r.headers["x-csrf-token"], r.headers.cookie])).toEqual([
      ["t1", "SAP_SESSIONID_X=s1"],
      ["t1", "SAP_SESSIONID_X=s1"],
      ["t1", "SAP_SESSIONID_X=s1"],
    ]);
    for (const a of answers) expect(a.headers.getSetCookie()).toEqual([]);
  });

  it("fetches a fresh token when the gateway asks for one, and sends that request once more", async () => {
    // The token handed out last, which the proxy still holds from the test before. With one issued
    // so far it is t1, and the replacement expected below is t2.
    const current = `t${issued}`;
    let valid = current;
    tokenGateway(() => valid);
    expect((await post()).status).toBe(201);
    valid = `t${issued + 1}`; // the gateway's session ended: the old token no longer counts
    // Empties the record in place and leaves the scripted answers as they are, so the list below
    // starts with the refused POST.
    upstream.received.length = 0;
    const again = await post();
    expect(again.status).toBe(201);
    expect(upstream.received.map((r) => [r.method, r.headers["x-csrf-token"]])).toEqual([
      ["POST", current],
      ["GET", "Fetch"],
      ["POST", valid],
    ]);
    // The body has to arrive complete the second time too, so the proxy must keep it until the
    // gateway has accepted the change.
    expect(upstream.received[2]!.body.toString()).toBe("<entry/>");
  });

  it("retries only once: a gateway that keeps refusing answers the app 403 Required", async () => {
    // With undefined as the accepted value, no token the proxy sends can match, so the fresh one
    // is refused as well. The two POSTs counted below are the first attempt and its single repeat.
    tokenGateway(() => undefined);
    const response = await post();
    expect(response.status).toBe(403);
    expect(response.headers.get("x-csrf-token")).toBe("Required");
    expect(upstream.received.filter((r) => r.method === "POST")).toHaveLength(2);
  });

  it("forgets a cookie the gateway expires, and the token bound to it", async () => {
    // Accepts whichever token was issued last, so this post succeeds whether the proxy still holds
    // a token or has to fetch one after the refusals before.
    tokenGateway(() => `t${issued}`);
    await post();
    // Replaces the token gateway: each request is now answered with an expired cookie. The first
    // read below delivers that news to the proxy, and the second shows whether it took effect.
    upstream.answer((_request, res) => {
      res.writeHead(200, {
        "Content-Type": "application/json",
        "Set-Cookie": "SAP_SESSIONID_X=; path=/; Max-Age=0",
      });
      res.end('{"d":{"results":[]}}');
    });
    await fetch(`${proxy.base}${GW}/VisitTypeListSet`, { headers: { Authorization: proxy.auth } });
    upstream.received.length = 0;
    await fetch(`${proxy.base}${GW}/VisitTypeListSet`, { headers: { Authorization: proxy.auth } });
    expect(upstream.received[0]!.headers.cookie).toBeUndefined();
    // The next change opens a new session before it goes.
    tokenGateway(() => `t${issued}`);
    upstream.received.length = 0;
    expect((await post()).status).toBe(201);
    // The token fetch goes out without a cookie because the old session is gone. The issued count
    // is read after the post, so it names the session that the post has just opened.
    expect(upstream.received.map((r) => [r.method, r.headers.cookie])).toEqual([
      ["GET", undefined],
      ["POST", `SAP_SESSIONID_X=s${issued}`],
    ]);
  });

  it("sends a read as the app sent it, within the session", async () => {
    tokenGateway(() => `t${issued}`);
    expect((await post()).status).toBe(201);
    upstream.received.length = 0;
    const read = await fetch(`${proxy.base}${GW}/VisitTypeListSet`, {
      headers: { Authorization: proxy.auth, "X-CSRF-Token": "fetch" },
    });
    expect(read.status).toBe(201);
    // One request in all: a read neither fetches a token first nor has its header replaced, though
    // it does carry the cookie of the session.
    expect(upstream.received).toHaveLength(1);
    expect(upstream.received[0]!.headers).toMatchObject({
      "x-csrf-token": "fetch",
      cookie: `SAP_SESSIONID_X=s${issued}`,
    });
  });
});
