// The local maps service under /maps/api/: geocoding (by address and reverse)
// and the distance matrix, with the API key checked as the real service does.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Faults } from "../faults";
import { BadRequest, parseQuery, percentDecode } from "../gateway/uri";
import { sameText } from "../security";
import { distanceMatrix, geocodeResult, lookupAddress, parseLatLng, reverse } from "./geo";
import { StaticMapError, staticMapPng } from "./staticmap";

export const MAPS_PREFIX = "/maps/api/";
/**
 * Applies to origins and destinations separately, so one answer holds at most 625 elements.
 */
const MAX_PLACES = 25;

/**
 * Works on the undecoded URL, so that the callers split the query before they decode it. Without a
 * question mark the query is empty.
 */
function rawQuery(request: FastifyRequest): string {
  const url = request.raw.url ?? "";
  const q = url.indexOf("?");
  return q < 0 ? "" : url.slice(q + 1);
}

/**
 * Sends code 200 even for a refused request: clients of these two services read the outcome from
 * the status field of the body.
 */
function json(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .code(200)
    .type("application/json; charset=UTF-8")
    .header("Cache-Control", "no-store")
    .send(body);
}

/**
 * The key is passed as a function and read anew for each request, so it is not fixed at
 * registration.
 */
export function registerMaps(app: FastifyInstance, deps: { faults: Faults; apiKey: () => string }): void {
  // Shared entry of the two JSON routes. It returns the parsed query, or undefined once it has
  // sent an answer itself; the caller must then stop without sending another. The empty argument
  // holds the route's result fields without content, so that a refusal has the same shape as a
  // success.
  const guard = async (
    request: FastifyRequest,
    reply: FastifyReply,
    operation: string,
    empty: Record<string, unknown>,
  ): Promise<Map<string, string> | undefined> => {
    const delay = deps.faults.latency(operation);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const failure = deps.faults.failure(operation);
    // Comes before the query and key checks, so a simulated failure also hits requests that would
    // have been refused. It is the one answer of guard with an error code in the HTTP status.
    if (failure !== undefined) {
      reply.code(failure).type("application/json; charset=UTF-8").send({ error: "Simulated failure" });
      return undefined;
    }
    let query: Map<string, string>;
    try {
      query = parseQuery(rawQuery(request));
    } catch (e) {
      json(reply, { ...empty, error_message: (e as BadRequest).message, status: "INVALID_REQUEST" });
      return undefined;
    }
    const key = query.get("key");
    // A missing and an empty key get the same message, different from that for a wrong key.
    if (key === undefined || key === "") {
      json(reply, {
        ...empty,
        error_message: "You must use an API key to authenticate each request to Google Maps Platform APIs.",
        status: "REQUEST_DENIED",
      });
      return undefined;
    }
    if (!sameText(key, deps.apiKey())) {
      json(reply, { ...empty, error_message: "The provided API key is invalid.", status: "REQUEST_DENIED" });
      return undefined;
    }
    return query;
  };

  app.get(`${MAPS_PREFIX}geocode/json`, async (request, reply) => {
    const empty = { results: [] };
    const query = await guard(request, reply, "geocode", empty);
    // The answer is already under way; returning reply tells Fastify that the handler has dealt
    // with it.
    if (!query) return reply;
    const address = query.get("address");
    const latlng = query.get("latlng");
    // The comparison is true when both parameters are given and when neither is. An empty value
    // counts as given there, so it is refused separately.
    if ((address === undefined) === (latlng === undefined) || address === "" || latlng === "") {
      return json(reply, {
        ...empty,
        error_message: "Invalid request. Give either address or latlng.",
        status: "INVALID_REQUEST",
      });
    }
    if (latlng !== undefined) {
      const point = parseLatLng(latlng);
      if (!point) {
        return json(reply, {
          ...empty,
          error_message: "Invalid request. Invalid 'latlng' parameter.",
          status: "INVALID_REQUEST",
        });
      }
      // reverse finds an answer for any valid point, so ZERO_RESULTS can only come from the
      // address branch below.
      return json(reply, { plus_code: {}, results: [geocodeResult(reverse(point))], status: "OK" });
    }
    const found = lookupAddress(address!);
    if (!found) return json(reply, { results: [], status: "ZERO_RESULTS" });
    return json(reply, { results: [geocodeResult(found)], status: "OK" });
  });

  app.get(`${MAPS_PREFIX}distancematrix/json`, async (request, reply) => {
    const empty = { destination_addresses: [], origin_addresses: [], rows: [] };
    const query = await guard(request, reply, "distancematrix", empty);
    if (!query) return reply;
    const origins = query.get("origins");
    const destinations = query.get("destinations");
    // Also catches a parameter that is present but empty.
    if (!origins || !destinations) {
      return json(reply, {
        ...empty,
        error_message: "Invalid request. Missing the 'origins' or 'destinations' parameter.",
        status: "INVALID_REQUEST",
      });
    }
    // An empty member, as in "A||B", is kept: it counts towards the limit and comes back as
    // NOT_FOUND.
    const from = origins.split("|");
    const to = destinations.split("|");
    if (from.length > MAX_PLACES || to.length > MAX_PLACES) {
      return json(reply, { ...empty, status: "MAX_DIMENSIONS_EXCEEDED" });
    }
    return json(reply, distanceMatrix(from, to));
  });

  // The static map repeats `markers` and `path`, so its query is read as a list of pairs.
  // Its errors are plain text, as the real service sends them.
  app.get(`${MAPS_PREFIX}staticmap`, async (request, reply) => {
    // Does not go through guard, which answers in JSON and returns a map with one value per name.
    // Latency and failure are applied here in the same order.
    const delay = deps.faults.latency("staticmap");
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const failure = deps.faults.failure("staticmap");
    const text = (code: number, message: string) =>
      reply.code(code).type("text/plain; charset=UTF-8").header("Cache-Control", "no-store").send(message);
    if (failure !== undefined) return text(failure, "Simulated failure");
    let pairs: [string, string][];
    try {
      pairs = rawQuery(request)
        .split("&")
        .filter((part) => part !== "")
        .map((part) => {
          // Only the first equals sign separates name and value. Decoding comes after the
          // splitting, so an encoded "&" or "=" stays part of the value.
          const eq = part.indexOf("=");
          return [
            percentDecode(eq < 0 ? part : part.slice(0, eq), true),
            eq < 0 ? "" : percentDecode(part.slice(eq + 1), true),
          ];
        });
    } catch (e) {
      return text(400, (e as BadRequest).message);
    }
    const keys = pairs.filter(([name]) => name === "key");
    // Exactly one key is accepted; none or a repeated one is refused like a wrong one.
    if (keys.length !== 1 || !sameText(keys[0]![1], deps.apiKey())) {
      return text(
        403,
        "The Google Maps Platform server rejected your request. The provided API key is invalid.",
      );
    }
    try {
      const png = staticMapPng(pairs.filter(([name]) => name !== "key"));
      return reply.code(200).type("image/png").header("Cache-Control", "no-store").send(png);
    } catch (e) {
      // Only errors about the request become a 400 with their message. Anything else is thrown on
      // to Fastify's error handling.
      if (e instanceof StaticMapError) return text(400, e.message);
      throw e;
    }
  });

  // Takes the other paths under the prefix, and other methods on the known ones, such as a POST to
  // geocode/json. Fastify prefers the exact routes whatever the order of registration.
  app.all(`${MAPS_PREFIX}*`, async (_request, reply) =>
    reply
      .code(404)
      .type("application/json; charset=UTF-8")
      .send({ error_message: "Not found", status: "NOT_FOUND" }),
  );
}
