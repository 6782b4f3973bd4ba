// Compresses the JSON answers of the gateway and the maps service (local or
// forwarded by the proxy) for a client that accepts it, as a real SAP gateway
// does: 10,000 rows of a report are 1.75 MB of JSON, a tenth of that gzipped.
// The built app's files are compressed at build time and are not touched here.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this, compressing saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** The answers compressed: the live data under these paths. */
const LIVE = /^\/(sap|maps)\//;

/** The coding to use for the client's Accept-Encoding: br before gzip; none when it accepts neither. */
export function chooseEncoding(accepted: string | undefined): "br" | "gzip" | undefined {
  if (!accepted) return undefined;
  const q = new Map<string, number>();
  for (const part of accepted.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = weight ? Number(weight.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const wants = (name: string) => (q.get(name) ?? q.get("*") ?? 0) > 0;
  if (wants("br")) return "br";
  if (wants("gzip")) return "gzip";
  return undefined;
}

async function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (!LIVE.test(request.url) || request.method === "HEAD") return payload;
  if (reply.getHeader("content-encoding") !== undefined) return payload; // already coded upstream
  const type = String(reply.getHeader("content-type") ?? "");
  if (!/\bjson\b/i.test(type)) return payload;
  const body =
    typeof payload === "string" ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
  if (body === undefined || body.length < COMPRESS_FROM_BYTES) return payload;
  reply.header("vary", "Accept-Encoding");
  const encoding = chooseEncoding(request.headers["accept-encoding"]);
  if (encoding === undefined) return payload;
  const coded =
    encoding === "br"
      ? await brotli(body, {
          // Quality 5 packs JSON nearly as tight as 11, at a fraction of the time.
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
      : await gzipped(body, { level: 6 });
  reply.header("content-encoding", encoding);
  reply.removeHeader("content-length");
  return coded;
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook("onSend", compressed);
}
