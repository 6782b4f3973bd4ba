// The start options of the local stack: what the environment may name as an
// upstream and its account, and what is refused with a message naming the variable.
import { describe, expect, it } from "vitest";
import { ConfigError, parseConfig } from "../config";

describe("upstream settings", () => {
  // Holds no user name: the cases that spread it add one, so that each has a single thing wrong.
  const gateway = { NSF_GATEWAY_URL: "https://erp.example.com", NSF_GATEWAY_PASSWORD: "p" };
  it.each([
    [
      "plain http to another host",
      { ...gateway, NSF_GATEWAY_URL: "http://erp.example.com", NSF_GATEWAY_USER: "u" },
    ],
    ["a path", { ...gateway, NSF_GATEWAY_URL: "https://erp.example.com/sap", NSF_GATEWAY_USER: "u" }],
    ["credentials in the URL", { NSF_MAPS_URL: "https://a:b@maps.example.com", NSF_MAPS_KEY: "k" }],
    ["no password", { NSF_GATEWAY_URL: "https://erp.example.com", NSF_GATEWAY_USER: "u" }],
    ["no maps key", { NSF_MAPS_URL: "https://maps.googleapis.com" }],
  ])("refuses %s", (_case, env) => {
    expect(() => parseConfig(env, [], "/tmp")).toThrow(ConfigError);
  });

  // Basic joins user and password with a colon and the reader splits at the first one, so only the
  // user name must be free of colons. Ł and € do not exist in ISO 8859-1; ü and ä, accepted below,
  // do.
  it.each([
    [
      "a colon in the user name, which Basic cannot carry",
      { ...gateway, NSF_GATEWAY_USER: "SAP:TECH" },
      "NSF_GATEWAY_USER",
    ],
    ["a user name outside ISO 8859-1", { ...gateway, NSF_GATEWAY_USER: "Łukasz" }, "NSF_GATEWAY_USER"],
    [
      "a password outside ISO 8859-1",
      { ...gateway, NSF_GATEWAY_USER: "u", NSF_GATEWAY_PASSWORD: "pa€s" },
      "NSF_GATEWAY_PASSWORD",
    ],
  ])("refuses %s and names the variable", (_case, env, name) => {
    // The message must begin with the variable's name; the space in the pattern keeps a longer
    // name with the same beginning from matching.
    expect(() => parseConfig(env, [], "/tmp")).toThrow(new RegExp(`^${name} `));
  });

  it("accepts https anywhere, http on loopback, and a colon in the password", () => {
    const config = parseConfig(
      {
        NSF_GATEWAY_URL: "https://erp.example.com:44300/",
        NSF_GATEWAY_USER: "ü-user",
        NSF_GATEWAY_PASSWORD: "p:ä",
        NSF_MAPS_URL: "http://localhost:9000",
        NSF_MAPS_KEY: "k",
      },
      [],
      "/tmp",
    );
    // The origin drops the trailing slash and keeps the port, so a bare slash does not count as a
    // path the way /sap does above.
    expect(config.gateway).toMatchObject({ origin: "https://erp.example.com:44300", password: "p:ä" });
    expect(config.maps?.origin).toBe("http://localhost:9000");
  });
});

describe("the CSRF switch", () => {
  // Either the flag or the variable is enough by itself. The variable is no mere presence check: 1
  // turns the switch on, yes leaves it off.
  it.each([
    ["neither", {}, [], false],
    ["--csrf", {}, ["--csrf"], true],
    ["NSF_GATEWAY_CSRF=1", { NSF_GATEWAY_CSRF: "1" }, [], true],
    ["NSF_GATEWAY_CSRF of another value", { NSF_GATEWAY_CSRF: "yes" }, [], false],
  ])("is %s", (_case, env, argv, on) => {
    expect(parseConfig(env, argv, "/tmp").csrf).toBe(on);
  });
});
