// The two sides of a leg, From and To, as the members that hold them, and a
// position written as text the way every reader and writer of legs writes it.
import { shortestDecimal } from "./numbers";

export type LegSide = "from" | "to";

/** The members of one side of a leg. */
export const LEG_SIDES = {
  from: {
    address: "fromAddress",
    time: "fromTime",
    lat: "fromLat",
    long: "fromLong",
    notLoaded: "fromAddressNotLoaded",
  },
  to: {
    address: "toAddress",
    time: "toTime",
    lat: "toLat",
    long: "toLong",
    notLoaded: "toAddressNotLoaded",
  },
} as const;

/**
 * A position as "lat,long", each in its shortest decimal text: the text that
 * stands in for an address whose lookup failed, the home fix `ll`, and the
 * position a reverse geocoding or a road distance is asked for.
 */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}
