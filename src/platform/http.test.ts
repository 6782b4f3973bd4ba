/*
 * Runs `sendRequest` against a scripted transport and a hand-driven clock, and checks
 * `percentEncode` against a table. A test starts a request, then makes the transport answer or
 * fail, or moves the clock to the deadline, and compares the outcome. Timer counts of zero show
 * that an early finish also clears the deadline.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, FakeTransport } from "../../testkit";
import { percentEncode, sendRequest } from "./http";
import type { HttpRequest, HttpTransport } from "./ports";

/**
 * Shared by the request tests. Both the URL and the header carry a credential, which the message
 * tests below rely on.
 */
const request: HttpRequest = {
  method: "GET",
  url: "https://gw.example/sap/opu/odata/sap/ztest_srv/ZoutSet(Pernr='1',Password='hunter2',MobileNo='9')",
  headers: { Authorization: "Basic VEVDSDpzM2NyZXQ=", Accept: "application/json" },
};

/**
 * Each call builds a fresh transport and clock, so no timer or request leaks between tests.
 * Nothing is sent until `send` is called.
 */
function setup() {
  const transport = new FakeTransport();
  const clock = new FakeClock();
  return { transport, clock, send: () => sendRequest(transport, clock, request, 45000) };
}

describe("sendRequest", () => {
  it("hands the request over unchanged and completes with a success answer", async () => {
    const { transport, clock, send } = setup();
    const done = send();
    // `sendRequest` calls the transport synchronously, so the request is there before anything is
    // awaited. `toBe` demands the same object, not an equal copy.
    expect(transport.last.request).toBe(request);
    transport.last.respond(200, '{"d":{}}');
    expect(await done).toEqual({ ok: true, value: { status: 200, body: '{"d":{}}' } });
    expect(clock.timerCount).toBe(0);
  });

  // 200 and 299 are the inclusive ends of the success range; 199 and 300 in the next table lie
  // just outside it.
  it.each([200, 201, 204, 299])("treats status %i as success", async (status) => {
    const { transport, send } = setup();
    const done = send();
    transport.last.respond(status, "x");
    expect((await done).ok).toBe(true);
  });

  it.each([199, 300, 304, 401, 404, 500, 503])(
    "turns status %i into a status failure with the body",
    async (status) => {
      const { transport, clock, send } = setup();
      const done = send();
      transport.last.respond(status, "the body");
      expect(await done).toEqual({
        ok: false,
        failure: { kind: "status", status, body: "the body", message: `HTTP status ${status}.` },
      });
      expect(clock.timerCount).toBe(0);
    },
  );

  it("reports a transport error as such, without status or body", async () => {
    const { transport, clock, send } = setup();
    const done = send();
    transport.last.failTransport("net::ERR_NAME_NOT_RESOLVED");
    const outcome = await done;
    expect(outcome).toEqual({
      ok: false,
      failure: { kind: "transport", message: "net::ERR_NAME_NOT_RESOLVED" },
    });
    expect(clock.timerCount).toBe(0);
  });

  it("keeps the URL and the Authorization value out of a transport's message", async () => {
    const { transport, send } = setup();
    const done = send();
    transport.last.failTransport(`Failed to fetch ${request.url} with Basic VEVDSDpzM2NyZXQ=`);
    const outcome = await done;
    expect(outcome.ok).toBe(false);
    // Narrows the result type; the empty fallback cannot pass unnoticed, because the last
    // expectation needs real text.
    const message = outcome.ok ? "" : outcome.failure.message;
    expect(message).not.toContain("hunter2");
    expect(message).not.toContain("VEVDSDpzM2NyZXQ=");
    // Only the quoted URL and header value are cut, each replaced by "…", so the rest of the
    // transport's text must survive.
    expect(message).toContain("Failed to fetch");
  });

  it("aborts at the timeout, not a millisecond earlier, and fails with kind timeout", async () => {
    const { transport, clock, send } = setup();
    // Captured through `then` rather than awaited: the promise is still pending at 44999 ms, and
    // awaiting it would block the test before the clock could move.
    let outcome: unknown;
    void send().then((r) => (outcome = r));
    await clock.advance(44999);
    expect(outcome).toBeUndefined();
    expect(transport.last.signal.aborted).toBe(false);
    await clock.advance(1);
    expect(transport.last.signal.aborted).toBe(true);
    expect(outcome).toEqual({
      ok: false,
      failure: { kind: "timeout", message: "No answer within 45000 ms." },
    });
    // A late answer after the abort changes nothing.
    await transport.last.respond(200, "late");
    expect(outcome).toMatchObject({ ok: false, failure: { kind: "timeout" } });
  });

  it("completes at the timeout even when the transport ignores the abort", async () => {
    const clock = new FakeClock();
    // This promise never settles, so only the deadline timer itself can complete the request;
    // waiting for the transport's reaction to the abort would hang.
    const deaf: HttpTransport = { send: () => new Promise(() => {}) };
    let outcome: unknown;
    void sendRequest(deaf, clock, request, 1200000).then((r) => (outcome = r));
    await clock.advance(1200000);
    expect(outcome).toMatchObject({ ok: false, failure: { kind: "timeout" } });
  });

  // The two rows take different paths: a synchronous throw lands in the `catch` around `send`, a
  // rejection in the second handler of `then`. Both give a fixed message, so the URL in the error
  // text is dropped whole.
  it.each([
    [
      "throws",
      () => {
        throw new Error(`bad ${request.url}`);
      },
    ],
    ["rejects", () => Promise.reject(new Error(`bad ${request.url}`))],
  ])("turns a transport that %s into a transport failure without quoting it", async (_name, sendFn) => {
    const clock = new FakeClock();
    const outcome = await sendRequest({ send: sendFn } as HttpTransport, clock, request, 45000);
    expect(outcome).toEqual({
      ok: false,
      failure: { kind: "transport", message: "The request could not be sent." },
    });
    expect(clock.timerCount).toBe(0);
  });
});

// Encoding goes by code point, then by UTF-8 byte: "€" becomes the three bytes E2 82 AC. Walking
// UTF-16 units instead would split the emoji into two lone surrogates, each written as %EF%BF%BD.
describe("percentEncode", () => {
  it.each([
    ["unreserved characters stay", "AZaz09-._~", "AZaz09-._~"],
    ["apostrophe", "D'Souza", "D%27Souza"],
    ["characters that would cut the URL", "a#b?c&d/e%f", "a%23b%3Fc%26d%2Fe%25f"],
    ["space and plus", "a b+c", "a%20b%2Bc"],
    ["sub-delimiters that encodeURIComponent leaves", "!*()", "%21%2A%28%29"],
    ["non-ASCII letter as UTF-8", "é", "%C3%A9"],
    ["three-byte character", "€", "%E2%82%AC"],
    ["astral character", "😀", "%F0%9F%98%80"],
    ["lone surrogate as U+FFFD", "\uD800", "%EF%BF%BD"],
    ["empty value", "", ""],
  ])("%s", (_name, value, expected) => {
    expect(percentEncode(value)).toBe(expected);
  });
});
