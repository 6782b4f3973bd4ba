// Builds the local stack as one Fastify instance: the built app and its
// settings document, the gateway and the maps service (simulated or proxied),
// and the fault switch. main.ts listens on it; tests start it on port 0.
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { ServerConfig } from "./config";
import { openDb, type Db } from "./db";
import { createFaults, FaultError, validateFaults, type Faults } from "./faults";
import { GATEWAY_PREFIX, odataError, registerGateway } from "./gateway/routes";
import { createGatewayService } from "./gateway/service";
import { registerMaps } from "./maps/routes";
import { registerCompression } from "./compression";
import { CLIENT_DEADLINES, BODY_LIMIT_BYTES, type ClientDeadlines } from "./limits";
import { registerGatewayProxy, registerMapsProxy, type Timeouts } from "./proxy";
import {
  inlineScriptHashes,
  isLoopbackAddress,
  isLoopbackHost,
  listenOrigin,
  loopbackOrigin,
  registerSecurityHeaders,
} from "./security";
import { loadSecrets, type LocalSecrets, type SettingsDocument } from "./settings";

export interface Stack {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly faults: Faults;
  /** Folder of the stored receipt images. */
  readonly uploadDir: string;
  /** The settings document as a browser on this machine would get it. */
  settings(host?: string): SettingsDocument;
  close(): Promise<void>;
}

const DB_FILE = "gateway.db";

/** Removes the gateway's data (database and images); the local secrets stay. */
export function resetData(dataDir: string): void {
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`])
    rmSync(join(dataDir, name), { force: true });
  rmSync(join(dataDir, "uploads"), { recursive: true, force: true });
}

function prepareDataDir(config: ServerConfig): { secrets: LocalSecrets; db: Db; uploadDir: string } {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  if (config.reset) resetData(config.dataDir);
  const uploadDir = join(config.dataDir, "uploads");
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  return { secrets: loadSecrets(config.dataDir), db: openDb(join(config.dataDir, DB_FILE)), uploadDir };
}

/** Deadlines other than the defaults, for tests that cannot wait minutes. */
export interface Tuning {
  readonly client?: ClientDeadlines;
  readonly upstream?: Timeouts;
}

export async function buildApp(config: ServerConfig, tuning: Tuning = {}): Promise<Stack> {
  const { secrets, db, uploadDir } = prepareDataDir(config);
  const faults = createFaults(config.faults);
  const deadlines = tuning.client ?? CLIENT_DEADLINES;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    return503OnClosing: true,
    // A client that sends its request slowly, or never finishes it, is cut off (408)
    // instead of holding a connection and its buffered body for ever.
    requestTimeout: deadlines.requestMs,
    http: { headersTimeout: deadlines.headersMs, connectionsCheckingInterval: deadlines.checkEveryMs },
    // A URL the router cannot read (broken percent-encoding, oversized parameter) is bad input.
    frameworkErrors: (error, request, anyReply) => {
      const reply = anyReply as unknown as FastifyReply;
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      if ((request.raw.url ?? "").startsWith(GATEWAY_PREFIX)) {
        return odataError(reply, status, "/IWBEP/CM_MGW_RT/004", "Malformed request URL");
      }
      return reply.code(status).type("text/plain; charset=utf-8").send("Bad request");
    },
  });

  // Bodies stay raw bytes: the gateway reads Atom and JPEG, the proxy forwards them untouched.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  const direct = config.clientSecrets;
  const extraConnect = [
    ...(direct && config.gateway ? [config.gateway.origin] : []),
    ...(direct && config.maps ? [config.maps.origin] : []),
  ];
  // The built page's inline script (its early start) is allowed by its hash, and by nothing broader.
  const appPage = join(config.appDir, "index.html");
  const scriptHashes = existsSync(appPage) ? inlineScriptHashes(readFileSync(appPage, "utf8")) : [];
  registerSecurityHeaders(app, { extraConnect, scriptHashes });
  registerCompression(app);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // Client errors say what was wrong; anything else stays generic. Never a stack trace.
    const message =
      status === 413
        ? "The request body is too large"
        : status < 500
          ? (error.message ?? "Bad request")
          : "Internal server error";
    if (status >= 500)
      console.error(`Request failed on ${request.method} ${request.routeOptions.url ?? "?"}`);
    if ((request.raw.url ?? "").startsWith(GATEWAY_PREFIX)) {
      return odataError(reply, status, status === 413 ? "/IWFND/CM_BEC/013" : "/IWFND/CM_BEC/026", message);
    }
    return reply.code(status).type("application/json; charset=utf-8").send({ error: message });
  });
  app.setNotFoundHandler((request, reply) => {
    if ((request.raw.url ?? "").startsWith(GATEWAY_PREFIX)) {
      return odataError(reply, 404, "/IWFND/MED/170", "Resource not found");
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  const boundToLoopback = isLoopbackHost(config.host);
  // Bound to loopback, the server answers only requests addressed to a loopback
  // name. A web page whose DNS name is rebound to 127.0.0.1 counts as same-origin
  // in the browser; without this it could read settings.json (the account and
  // key, the real ones with NSF_CLIENT_SECRETS=1) or switch faults.
  if (boundToLoopback) {
    app.addHook("onRequest", async (request, reply) => {
      const host = request.headers.host;
      if (host === undefined) return;
      if (loopbackOrigin(host) !== undefined) return;
      return reply.code(421).type("text/plain; charset=utf-8").send("Misdirected request");
    });
  }
  const actualPort = (): number => {
    const address = app.server.address();
    return typeof address === "object" && address ? address.port : config.port;
  };
  const configuredSelf = (): string => listenOrigin(config.host, actualPort());
  /**
   * This server as the app must name it to stay same-origin. A browser on this
   * machine may have used another loopback name or come through the dev server
   * on another port: that loopback origin is rebuilt from the recognised name and
   * port number. Any other Host is never echoed; the configured address is used.
   */
  const selfUrl = (host: string | undefined): string => loopbackOrigin(host) ?? configuredSelf();
  const settings = (host?: string): SettingsDocument => {
    const self = selfUrl(host);
    const gw = direct && config.gateway;
    const maps = direct && config.maps;
    return {
      serverUrl: gw ? config.gateway!.origin : self,
      userName: gw ? config.gateway!.userName : secrets.userName,
      password: gw ? config.gateway!.password : secrets.password,
      mapsHost: maps ? config.maps!.origin : self,
      mapsApiKey: maps ? config.maps!.key : secrets.mapsApiKey,
      entryBaseUrl: config.entryBaseUrl ?? configuredSelf(),
    };
  };

  app.get("/settings.json", async (request, reply) =>
    reply
      .header("Cache-Control", "no-store")
      .type("application/json; charset=utf-8")
      .send(settings(request.headers.host)),
  );

  registerFaultAdmin(app, faults);
  registerImageReadout(app, db);

  const account = () => ({ userName: secrets.userName, password: secrets.password });
  // With NSF_CLIENT_SECRETS=1 the app holds the real credentials and calls the
  // upstreams itself, so nothing is forwarded: a proxy there would only serve an
  // upstream's answers on the app's origin for anyone who asks.
  if (config.gateway) {
    if (!direct) {
      registerGatewayProxy(app, {
        origin: config.gateway.origin,
        account: { userName: config.gateway.userName, password: config.gateway.password },
        localAccount: account,
        ...(tuning.upstream ? { timeouts: tuning.upstream } : {}),
      });
    }
  } else {
    registerGateway(app, {
      service: createGatewayService({ db, faults, uploadDir }),
      faults,
      account,
      origin: selfUrl,
      csrf: config.csrf,
    });
  }
  if (config.maps) {
    if (!direct) {
      registerMapsProxy(app, {
        origin: config.maps.origin,
        key: config.maps.key,
        localKey: () => secrets.mapsApiKey,
        ...(tuning.upstream ? { timeouts: tuning.upstream } : {}),
      });
    }
  } else {
    registerMaps(app, { faults, apiKey: () => secrets.mapsApiKey });
  }

  await registerApp(app, config.appDir);

  return {
    app,
    db,
    faults,
    uploadDir,
    settings,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/**
 * What the local gateway holds of the receipt images, for tests and demos:
 * each one's key and size, never its bytes. Open to this machine only, like
 * the fault switch; it reads and changes nothing of the gateway's behaviour.
 */
function registerImageReadout(app: FastifyInstance, db: Db): void {
  const rows = db.prepare(
    `SELECT employee.pernr AS employeeId, image.emp_key AS empKey, image.serial_no AS serialNo,
            image.type AS type, image.date AS date, image.bytes AS bytes
       FROM image LEFT JOIN employee ON employee.emp_key = image.emp_key
      ORDER BY image.emp_key, image.date, image.serial_no, image.type`,
  );
  app.get("/__sim/images", async (request, reply) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      return reply
        .code(403)
        .type("application/json; charset=utf-8")
        .send({ error: "The image readout is open to this machine only" });
    }
    return reply
      .header("Cache-Control", "no-store")
      .type("application/json; charset=utf-8")
      .send({ images: rows.all() });
  });
}

function registerFaultAdmin(app: FastifyInstance, faults: Faults): void {
  const loopbackOnly = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (isLoopbackAddress(request.socket.remoteAddress)) return true;
    reply
      .code(403)
      .type("application/json; charset=utf-8")
      .send({ error: "Fault settings are open to this machine only" });
    return false;
  };
  const show = (reply: FastifyReply) =>
    reply.header("Cache-Control", "no-store").type("application/json; charset=utf-8").send(faults.current());
  app.get("/__sim/faults", async (request, reply) => (loopbackOnly(request, reply) ? show(reply) : reply));
  app.delete("/__sim/faults", async (request, reply) => {
    if (!loopbackOnly(request, reply)) return reply;
    faults.clear();
    return show(reply);
  });
  app.post("/__sim/faults", async (request, reply) => {
    if (!loopbackOnly(request, reply)) return reply;
    // JSON only: a cross-site form cannot send it without a preflight this server never grants.
    if (!/^application\/json\b/i.test(request.headers["content-type"] ?? "")) {
      return reply
        .code(415)
        .type("application/json; charset=utf-8")
        .send({ error: "Send the settings as application/json" });
    }
    try {
      const body = Buffer.isBuffer(request.body) ? request.body.toString("utf8") : "";
      faults.set(validateFaults(JSON.parse(body) as unknown));
    } catch (e) {
      const message = e instanceof FaultError ? e.message : "The body is not a JSON object";
      return reply.code(400).type("application/json; charset=utf-8").send({ error: message });
    }
    return show(reply);
  });
}

async function registerApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, "index.html"))) {
    const missing = async (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The app is not built yet: run `npm run build`.");
    app.get("/", missing);
    app.get("/app/*", missing);
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    index: ["index.html"],
    list: false,
    dotfiles: "deny",
    redirect: false,
    // The build leaves a brotli and a gzip copy beside each text file: sent as
    // they are, so that nothing is compressed on the way and a phone in proxy
    // mode downloads about a third of the bytes.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      if (/[\\/]assets[\\/]/.test(path)) res.header("Cache-Control", "public, max-age=31536000, immutable");
      else res.header("Cache-Control", "no-cache");
    },
  });
  // The app's own paths all load the one page; the screens are chosen inside it.
  app.get("/app/*", async (_request, reply) =>
    reply.header("Cache-Control", "no-cache").sendFile("index.html"),
  );
}
