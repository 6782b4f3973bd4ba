// `npm start`: the local stack on one port. Options:
//   --reset                 start the gateway's data afresh (the local secrets stay)
//   --faults '<json>'       fault settings, as POST /__sim/faults takes them
//   --latency <ms>          delay every gateway and maps answer
//   --csrf                  the local gateway enforces SAP's CSRF protection (also NSF_GATEWAY_CSRF=1)
// Environment: PORT, HOST, NSF_DATA_DIR, NSF_APP_DIR, and for proxy mode
// NSF_GATEWAY_URL/USER/PASSWORD, NSF_MAPS_URL/KEY, NSF_ENTRY_BASE_URL, NSF_CLIENT_SECRETS.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app";
import { ConfigError, parseConfig, type ServerConfig } from "./config";
import { isLoopbackHost, isWildcardHost, listenOrigin } from "./security";
import { DEMO_EMPLOYEES } from "./seed";

/**
 * Resolved from this module's own location, not the working directory, so the paths parseConfig
 * derives from it do not depend on where the server is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Builds the whole start text without printing it. The address has to be the one really bound, so
 * main calls this only after listen has succeeded.
 */
function banner(config: ServerConfig, address: string): string {
  const lines = [`Norvane Sales Force is running at ${address}/`, `  data folder: ${config.dataDir}`];
  // Used only for a configured upstream. With clientSecrets the app talks to that origin itself,
  // otherwise this server forwards to it, and the wording tells the two apart.
  const upstream = (origin: string) =>
    config.clientSecrets
      ? `called by the app itself at ${origin} (nothing is forwarded)`
      : `forwarded to ${origin}`;
  lines.push(
    config.gateway
      ? `  gateway: ${upstream(config.gateway.origin)}`
      : `  gateway: local ZTEST_SRV at ${address}/sap/opu/odata/sap/ZTEST_SRV/${config.csrf ? " (CSRF protection on)" : ""}`,
  );
  lines.push(
    config.maps ? `  maps: ${upstream(config.maps.origin)}` : `  maps: local service at ${address}/maps/api/`,
  );
  if (config.clientSecrets)
    lines.push("  NSF_CLIENT_SECRETS=1: the app receives the upstream credentials itself");
  if (Object.keys(config.faults).length > 0) lines.push(`  faults on: ${JSON.stringify(config.faults)}`);
  // The demo employees are listed only while no gateway is configured. padEnd sets a minimum
  // column width, so a longer value pushes the row to the right and is never cut.
  if (!config.gateway) {
    lines.push("", "Demo logins (employee number / password / mobile number):");
    for (const e of DEMO_EMPLOYEES) {
      lines.push(
        `  ${e.pernr.padEnd(8)} ${e.password.padEnd(14)} ${e.mobile}   ${e.name}, ${e.convMode}-wheeler`,
      );
    }
  }
  return lines.join("\n");
}

/** What listening beyond loopback hands to everyone on the network, said at every start. */
function exposureWarning(config: ServerConfig, address: string): string | undefined {
  // Undefined means there is nothing to warn about, and main then prints nothing.
  if (isLoopbackHost(config.host)) return undefined;
  // Truthy only if the app receives credentials and at least one upstream is configured. With
  // clientSecrets set but neither upstream present, the milder wording below is chosen.
  const real = config.clientSecrets && (config.gateway || config.maps);
  const lines = [
    `WARNING: HOST=${config.host} makes this server reachable from the network, not only from this machine.`,
    "Anyone who can reach it, over plain unencrypted http, can:",
    real
      ? "  - read /settings.json, which holds the REAL gateway account and maps key (NSF_CLIENT_SECRETS=1);"
      : "  - read /settings.json, which holds the technical account and the maps key the app uses;",
  ];
  // Three gateway cases: a forwarded one adds the upstream line, a local one adds the data line,
  // and one the app calls itself adds neither, because the settings line above already names the
  // real account.
  if (config.gateway && !config.clientSecrets) {
    lines.push(
      `  - with them, use the real gateway at ${config.gateway.origin} under its technical account;`,
    );
  } else if (!config.gateway) {
    lines.push(
      "  - with them, read and change the local gateway's data: profiles, tours, appointments and receipt images;",
    );
  }
  if (config.maps && !config.clientSecrets) {
    lines.push(`  - with them, use the real maps service at ${config.maps.origin} on its key;`);
  }
  lines.push(
    "  - load the app.",
    "The fault switch (/__sim/faults) stays open to this machine only.",
    isWildcardHost(config.host)
      ? `The app accepts plain http only for a loopback address, so it works only when opened on this machine (${address}/).`
      : `The app accepts plain http only for a loopback address, so it refuses the settings at ${address}: bind to loopback, or put https in front.`,
    "Unless you mean this, start without HOST (it defaults to 127.0.0.1).",
  );
  return lines.join("\n");
}

/**
 * The order matters: the configuration is parsed before anything is built, the banner waits for
 * the bound port, and the signal handlers come last because they close the finished stack.
 */
async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = parseConfig(process.env, process.argv.slice(2), root);
  } catch (e) {
    // A configuration mistake exits with 2. Any other error goes on to the catch at the end of the
    // file, which exits with 1.
    if (e instanceof ConfigError) {
      console.error(`Cannot start: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const stack = await buildApp(config);
  await stack.app.listen({ port: config.port, host: config.host });
  const bound = stack.app.server.address();
  // For a TCP listener address() gives an object with the actual port. That matters for port 0,
  // where the system picks a free one and config.port would print as 0.
  const port = typeof bound === "object" && bound ? bound.port : config.port;
  const address = listenOrigin(config.host, port);
  console.log(banner(config, address));
  const warning = exposureWarning(config, address);
  if (warning) console.warn(`\n${warning}`);
  let closing = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      // Both signals share this flag, so a second Ctrl+C while the stack is closing does not start
      // another close.
      if (closing) return;
      closing = true;
      stack.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((e: unknown) => {
  // The message only: a start failure (port in use, unreadable data folder) needs no stack trace.
  console.error(`Cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
