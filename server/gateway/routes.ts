// The local ZTEST_SRV under /sap/opu/odata/sap/: Basic authentication of the
// technical account, fault injection, then the entity sets of service.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Faults } from "../faults";
import { BODY_LIMIT_BYTES, IMAGE_LIMIT_BYTES, MAX_IMAGE_UPLOADS } from "../limits";
import { basicMatches } from "../security";
import { ODataError, type Answer, type GatewayService } from "./service";
import { BadRequest, parseQuery, parseResourcePath, percentDecode } from "./uri";

export const GATEWAY_PREFIX = "/sap/opu/odata/sap/";
const SERVICE = "ztest_srv";

/**
 * Only the receipt images may be PUT, and only they may be 10 MB: any other PUT
 * is answered before its body is read.
 */
export async function imagePutsOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const path = (request.raw.url ?? "").split("?")[0] ?? "";
  // The set must be the resource itself: the segment right after the service.
  if (!/^\/sap\/opu\/odata\/sap\/[^/]+\/ZuploadDvrSet(\(|%28)/i.test(path)) {
    await odataError(
      reply,
      405,
      "/IWBEP/CM_MGW_RT/021",
      "PUT is supported only for ZuploadDvrSet(...)/$value",
    );
  }
}

/**
 * Keeps the image PUTs taken at once to `max`: each may hold 10 MB in memory.
 * One more is answered 503 before its body is read; a slot is free again when
 * its answer has gone out or its client has gone away.
 */
export function imageUploadGate(max = MAX_IMAGE_UPLOADS) {
  let taken = 0;
  return async function gate(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (taken >= max) {
      reply.header("Retry-After", "5");
      await odataError(reply, 503, "/IWFND/CM_BEC/503", "Too many image uploads at once; try again shortly");
      return;
    }
    taken += 1;
    reply.raw.once("close", () => {
      taken -= 1;
    });
  };
}

export function odataError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send({ error: { code, message: { lang: "en", value: message } } });
}

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.header("DataServiceVersion", "2.0");
  if ("json" in answer)
    return reply.code(answer.status).type("application/json; charset=utf-8").send(answer.json);
  if ("text" in answer) return reply.code(answer.status).type("text/plain; charset=utf-8").send(answer.text);
  return reply.code(204).send();
}

/** A gateway URL as written: the service segment, the resource path after it, and the query. */
function gatewayUrlParts(rawUrl: string): { service: string; resourcePath: string; rawQuery: string } {
  const q = rawUrl.indexOf("?");
  const afterPrefix = (q < 0 ? rawUrl : rawUrl.slice(0, q)).slice(GATEWAY_PREFIX.length);
  const slash = afterPrefix.indexOf("/");
  return {
    service: slash < 0 ? afterPrefix : afterPrefix.slice(0, slash),
    resourcePath: slash < 0 ? "" : afterPrefix.slice(slash + 1),
    rawQuery: q < 0 ? "" : rawUrl.slice(q + 1),
  };
}

/** The operation name used by fault settings: the entity set, or "gateway" when it cannot be read. */
function gatewayOperation(resourcePath: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*/.exec(resourcePath)?.[0] ?? "gateway";
}

/**
 * True when the request carries the technical account; otherwise it has been
 * answered 401, with no WWW-Authenticate (a browser would open its own login box).
 */
export async function admitsAccount(
  request: FastifyRequest,
  reply: FastifyReply,
  account: { readonly userName: string; readonly password: string },
): Promise<boolean> {
  if (basicMatches(request.headers.authorization, account.userName, account.password)) return true;
  await odataError(reply, 401, "/IWFND/CM_CONSUMER/101", "Logon failed: wrong or missing technical account");
  return false;
}

export function registerGateway(
  app: FastifyInstance,
  deps: {
    service: GatewayService;
    faults: Faults;
    account: () => { userName: string; password: string };
  },
): void {
  /** The service and the technical account, checked before any body is read. */
  const admit = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { service } = gatewayUrlParts(request.raw.url ?? "");
    if (service.toLowerCase() !== SERVICE) {
      await odataError(reply, 404, "/IWFND/MED/170", `No service found for namespace, name ${service}`);
      return;
    }
    await admitsAccount(request, reply, deps.account());
  };
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { resourcePath, rawQuery } = gatewayUrlParts(request.raw.url ?? "");
    const operation = gatewayOperation(resourcePath);
    const delay = deps.faults.latency(operation);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const failure = deps.faults.failure(operation);
    if (failure !== undefined) return odataError(reply, failure, "SIMULATED", "Simulated failure");
    let answer: Answer;
    try {
      const resource = parseResourcePath(percentDecode(resourcePath));
      const query = parseQuery(rawQuery);
      const format = query.get("$format");
      if (format !== undefined && format !== "json") throw new BadRequest("Only $format=json is supported");
      answer = await deps.service.handle({
        method: request.method,
        resource,
        query,
        ...(Buffer.isBuffer(request.body) ? { body: request.body } : {}),
      });
    } catch (e) {
      if (e instanceof BadRequest) return odataError(reply, 400, "/IWBEP/CM_MGW_RT/004", e.message);
      if (e instanceof ODataError) return odataError(reply, e.status, e.code, e.message);
      throw e;
    }
    return send(reply, answer);
  };
  const url = `${GATEWAY_PREFIX}*`;
  app.get(url, { onRequest: admit }, handler);
  app.post(url, { onRequest: admit, bodyLimit: BODY_LIMIT_BYTES }, handler);
  app.put(
    url,
    { onRequest: [admit, imagePutsOnly, imageUploadGate()], bodyLimit: IMAGE_LIMIT_BYTES },
    handler,
  );
  const unsupported = async (request: FastifyRequest, reply: FastifyReply) =>
    odataError(reply, 405, "/IWBEP/CM_MGW_RT/021", `${request.method} is not supported`);
  app.delete(url, { onRequest: admit }, unsupported);
  app.patch(url, { onRequest: admit }, unsupported);
}
