// What the server takes from a client before it answers: the account is checked
// before a body is read, large image PUTs are taken only a few at a time, and a
// client that sends its request too slowly is cut off. Both the local gateway
// and the proxy (against a recording upstream) are held to it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_IMAGE_UPLOADS } from "../limits";
import { GATEWAY, rawRequest, startStack, type Running } from "./harness";
import { startUpstream, type RecordingUpstream } from "./upstream";

let upstream: RecordingUpstream;
beforeAll(async () => {
  upstream = await startUpstream();
  upstream.answer((_request, response) => {
    response.writeHead(204);
    response.end();
  });
});
afterAll(async () => {
  await upstream.close();
});

const proxyEnv = () => ({
  NSF_GATEWAY_URL: upstream.origin,
  NSF_GATEWAY_USER: "SAPTECH",
  NSF_GATEWAY_PASSWORD: "real-secret",
});
const imagePath = (serial: number) =>
  `${GATEWAY}/ZTEST_SRV/ZuploadDvrSet(EmployeeID='1234',SerialNo='${serial}',Type='V',Date=datetime'2016-05-04T00:00:00')/$value`;
const jpeg = (size: number) => {
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

describe.each([
  ["the local gateway", () => ({})],
  ["the proxy", proxyEnv],
])("%s", (_name, env) => {
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ env: env() });
  });
  afterAll(async () => {
    await run.close();
  });

  it.each([
    ["an image PUT without the account", "PUT", () => imagePath(1), 10 * 1024 * 1024, undefined, 401],
    [
      "an upload POST without the account",
      "POST",
      () => `${GATEWAY}/ZTEST_SRV/ZinSet`,
      1024 * 1024,
      undefined,
      401,
    ],
    [
      "an upload POST with a wrong password",
      "POST",
      () => `${GATEWAY}/ZTEST_SRV/ZinSet`,
      1024 * 1024,
      "wrong",
      401,
    ],
    [
      "an image PUT to another service",
      "PUT",
      () => `${GATEWAY}/ZOTHER_SRV/ZuploadDvrSet('1')/$value`,
      10 * 1024 * 1024,
      "",
      404,
    ],
  ])("answers %s before its body arrives", async (_case, method, path, size, password, status) => {
    const headers: Record<string, string> = { "Content-Type": "image/jpeg", "Content-Length": String(size) };
    if (password === "") headers.Authorization = run.auth;
    else if (password !== undefined)
      headers.Authorization = `Basic ${Buffer.from(`${run.settings.userName}:${password}`).toString("base64")}`;
    const request = rawRequest(run.base, {
      method,
      path: path(),
      headers,
      body: jpeg(1024),
    });
    // The rest of the body is never sent: the answer has to come without it.
    const answer = await request.answer;
    request.abandon();
    expect(answer.status).toBe(status);
  });

  it(`takes ${MAX_IMAGE_UPLOADS} image PUTs at once and turns one more away before reading it`, async () => {
    const size = 64 * 1024;
    const head = jpeg(size).subarray(0, 1024);
    const puts = Array.from({ length: MAX_IMAGE_UPLOADS + 1 }, (_, i) =>
      rawRequest(run.base, {
        method: "PUT",
        path: imagePath(i + 1),
        headers: { Authorization: run.auth, "Content-Type": "image/jpeg", "Content-Length": String(size) },
        body: head,
      }),
    );
    // None of the others can finish before its body is complete, so the first answer is the refusal.
    const first = await Promise.race(puts.map((put, i) => put.answer.then((answer) => ({ answer, i }))));
    expect(first.answer.status).toBe(503);
    expect(first.answer.headers["retry-after"]).toBe("5");
    expect(JSON.parse(first.answer.body).error.message.value).toMatch(/Too many image uploads/);
    puts[first.i]!.abandon();

    const taken = puts.filter((_, i) => i !== first.i);
    for (const put of taken) put.end(jpeg(size).subarray(1024));
    const answers = await Promise.all(taken.map((put) => put.answer));
    expect(answers.map((a) => a.status)).toEqual(Array(MAX_IMAGE_UPLOADS).fill(204));

    // Every slot is free again once its answer has gone out.
    const again = await Promise.all(
      Array.from({ length: MAX_IMAGE_UPLOADS }, (_, i) =>
        fetch(`${run.base}${imagePath(20 + i)}`, {
          method: "PUT",
          headers: { Authorization: run.auth, "Content-Type": "image/jpeg" },
          body: jpeg(size) as unknown as BodyInit,
        }),
      ),
    );
    expect(again.map((r) => r.status)).toEqual(Array(MAX_IMAGE_UPLOADS).fill(204));
  });
});

describe("a client that sends its request too slowly", () => {
  let run: Running;
  beforeAll(async () => {
    run = await startStack({ tuning: { client: { headersMs: 100, requestMs: 200, checkEveryMs: 20 } } });
  });
  afterAll(async () => {
    await run.close();
  });

  it("is cut off with 408 when its body does not arrive in time", async () => {
    const drip = rawRequest(run.base, {
      method: "POST",
      path: `${GATEWAY}/ZTEST_SRV/ZinSet`,
      headers: { Authorization: run.auth, "Content-Type": "application/atom+xml", "Content-Length": "1000" },
      body: "<entry>",
    });
    expect((await drip.answer).status).toBe(408);
  });

  it("is not cut off while the server takes its time to answer a complete request", async () => {
    // The deadline is for receiving the request; a slow answer (here 600 ms of latency) is no fault of the client's.
    run.stack.faults.set({ latencyMs: 600 });
    try {
      const response = await fetch(`${run.base}${GATEWAY}/ZTEST_SRV/VisitTypeListSet`, {
        headers: { Authorization: run.auth },
      });
      expect(response.status).toBe(200);
    } finally {
      run.stack.faults.clear();
    }
  });
});
