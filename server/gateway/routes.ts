// The local ZTEST_SRV under /sap/opu/odata/sap/: Basic authentication of the
// technical account, fault injection, then the entity sets of service.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Faults } from "../faults";
import { BODY_LIMIT_BYTES, IMAGE_LIMIT_BYTES, MAX_IMAGE_UPLOADS } from "../limits";
import { randomBytes } from "node:crypto";
import { basicMatches } from "../security";
import { createCsrfGuard } from "./csrf";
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

/** The system and client the local gateway names itself by, as an SAP system does in its realm. */
export const SYSTEM_ID = "NSF";
export const CLIENT = "100";

/**
 * An error as an SAP gateway writes it: the message id as the code, the
 * message with its language, and the inner error with the service, a
 * transaction id and the details.
 */
export function odataError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const now = new Date();
  const stamp = now
    .toISOString()
    .replace(/[-:T]/g, "")
    .replace(/\.(\d{3})Z$/, ".$10000");
  return reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send({
      error: {
        code,
        message: { lang: "en", value: message },
        innererror: {
          application: {
            component_id: "",
            service_namespace: "/SAP/",
            service_id: "ZTEST_SRV",
            service_version: "0001",
          },
          transactionid: randomBytes(16).toString("hex").toUpperCase(),
          timestamp: stamp,
          Error_Resolution: {
            SAP_Transaction:
              'For backend administrators: use ADT feed reader "SAP Gateway Error Log" or run transaction /IWFND/ERROR_LOG on SAP Gateway hub system and search for entries with the timestamp above for more details',
            SAP_Note:
              "See SAP Note 1797736 for error analysis (https://service.sap.com/sap/support/notes/1797736)",
          },
          errordetails: [{ code, message, propertyref: "", severity: "error", target: "" }],
        },
      },
    });
}

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.header("DataServiceVersion", "2.0");
  if ("json" in answer)
    return reply.code(answer.status).type("application/json; charset=utf-8").send(answer.json);
  if ("text" in answer) return reply.code(answer.status).type("text/plain; charset=utf-8").send(answer.text);
  if ("body" in answer) return reply.code(answer.status).type(answer.type).send(answer.body);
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

const LOGON_PAGE =
  '<html><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
  "<title>Logon Error Message</title></head><body><h1>Logon failed</h1>" +
  "<p>Logon failed: the user or the password is wrong, or none was sent.</p></body></html>";

/**
 * True when the request carries the technical account; otherwise it has been
 * answered 401. The gateway answers as SAP NetWeaver does, with a Basic
 * challenge naming its system and client and a logon page; the proxy
 * (`challenge: false`) answers with an OData error and no challenge, so that a
 * browser never opens its own login box for the local account.
 */
export async function admitsAccount(
  request: FastifyRequest,
  reply: FastifyReply,
  account: { readonly userName: string; readonly password: string },
  challenge = true,
): Promise<boolean> {
  if (basicMatches(request.headers.authorization, account.userName, account.password)) return true;
  if (challenge) {
    await reply
      .code(401)
      .header("WWW-Authenticate", `Basic realm="SAP NetWeaver Application Server [${SYSTEM_ID}/${CLIENT}]"`)
      .type("text/html; charset=utf-8")
      .send(LOGON_PAGE);
  } else {
    await odataError(
      reply,
      401,
      "/IWFND/CM_CONSUMER/101",
      "Logon failed: wrong or missing technical account",
    );
  }
  return false;
}

export function registerGateway(
  app: FastifyInstance,
  deps: {
    service: GatewayService;
    faults: Faults;
    account: () => { userName: string; password: string };
    /** The origin the client reached this server by, for the URIs in __metadata. */
    origin: (host: string | undefined) => string;
    /** SAP's CSRF protection on modifying requests. */
    csrf?: boolean;
  },
): void {
  const csrf = deps.csrf ? createCsrfGuard() : undefined;
  /** The service, the technical account and the CSRF token, checked before any body is read. */
  const admit = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { service } = gatewayUrlParts(request.raw.url ?? "");
    if (service.toLowerCase() !== SERVICE) {
      await odataError(reply, 404, "/IWFND/MED/170", `No service found for namespace, name ${service}`);
      return;
    }
    if (!(await admitsAccount(request, reply, deps.account()))) return;
    if (csrf) await csrf(request, reply);
  };
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { service, resourcePath, rawQuery } = gatewayUrlParts(request.raw.url ?? "");
    const operation = gatewayOperation(resourcePath);
    const delay = deps.faults.latency(operation);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const failure = deps.faults.failure(operation);
    if (failure !== undefined) {
      return odataError(reply, failure, "/IWFND/CM_BEC/026", "Simulated failure");
    }
    let answer: Answer;
    try {
      const path = percentDecode(resourcePath);
      const special = path === "" || path === "$metadata" ? path : undefined;
      const query = parseQuery(rawQuery);
      const accept = request.headers.accept ?? "";
      answer = await deps.service.handle({
        method: request.method,
        ...(special === undefined ? { resource: parseResourcePath(path) } : { special }),
        query,
        ...(Buffer.isBuffer(request.body) ? { body: request.body } : {}),
        serviceRoot: `${deps.origin(request.headers.host)}${GATEWAY_PREFIX}${service}/`,
        wantsJson: query.get("$format") === "json" || /\bapplication\/json\b/i.test(accept),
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
  // OData v2's partial update; the app never sends it, but it must meet the CSRF check like any change.
  if (!app.supportedMethods.includes("MERGE")) app.addHttpMethod("MERGE", { hasBody: true });
  app.route({ method: "MERGE", url, onRequest: admit, handler: unsupported });
}
