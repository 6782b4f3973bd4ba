/*
 * Checks the transport double from the caller's side: a send stays pending until the test answers
 * it, its signal aborts it, or `auto` supplies the result. Answers given by hand are awaited
 * before the promise from `send` is examined.
 */
import { describe, expect, it } from "vitest";
import { FakeTransport, httpAnswer, transportError } from "./http";

const get = { method: "GET", url: "https://h/x", headers: {} } as const;

describe("FakeTransport", () => {
  it("completes an aborted request as aborted, and a late answer changes nothing", async () => {
    const transport = new FakeTransport();
    const controller = new AbortController();
    const sent = transport.send(get, controller.signal);
    expect(transport.next.request).toBe(get);
    controller.abort();
    // The abort listener has already completed this call, so the 200 must be dropped; the request
    // is no longer waiting and is reached through `last`.
    await transport.last.respond(200, "late");
    expect(await sent).toEqual({ ok: false, failure: { message: "aborted", aborted: true } });
    expect(transport.waiting).toEqual([]);
  });

  it("answers each request as the test says, or by itself while auto is set", async () => {
    const transport = new FakeTransport();
    const signal = new AbortController().signal;
    const first = transport.send(get, signal);
    await transport.next.respond(404, "missing");
    expect(await first).toEqual({ ok: true, value: { status: 404, body: "missing" } });
    const second = transport.send(get, signal);
    await transport.next.failTransport("refused");
    expect(await second).toEqual({ ok: false, failure: { message: "refused", aborted: false } });

    // The URL ending in /x gets the 200, while /y falls to `transportError()` with its default
    // message.
    transport.auto = (request) => (request.url.endsWith("/x") ? httpAnswer(200, "auto") : transportError());
    expect(await transport.send(get, signal)).toEqual(httpAnswer(200, "auto"));
    expect(await transport.send({ ...get, url: "https://h/y" }, signal)).toEqual(
      transportError("network unreachable"),
    );
    // Requests answered by `auto` are recorded too: two answered by hand, then two by `auto`.
    expect(transport.requests.map((r) => r.request.url)).toEqual([
      "https://h/x",
      "https://h/x",
      "https://h/x",
      "https://h/y",
    ]);
  });
});
