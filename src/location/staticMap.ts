// The static map request: the same host, key and encoding as the other maps
// requests, for an image the page loads itself.
import { percentEncode } from "../platform";

const STATIC_MAP_PATH = "/maps/api/staticmap";

export function staticMapUrl(
  settings: { readonly mapsHost: string; readonly mapsApiKey: string },
  params: readonly (readonly [string, string])[],
): string {
  const all = [...params, ["key", settings.mapsApiKey] as const];
  return `${settings.mapsHost}${STATIC_MAP_PATH}?${all.map(([n, v]) => `${n}=${percentEncode(v)}`).join("&")}`;
}
