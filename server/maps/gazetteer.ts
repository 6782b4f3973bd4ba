// Places the local maps service knows, around Pune. Coordinates are close to
// the real localities; the street lines are made up but look like the real thing.

export interface Place {
  /**
   * House number and road, which may hold commas of its own, as in "221, Karve Road".
   */
  readonly street: string;
  /**
   * Need not be unique: Kothrud and Hinjawadi each appear twice. Synthetic addresses quote it
   * after "Near".
   */
  readonly locality: string;
  /**
   * Six digits kept as text. The synthetic address pattern in geo.ts accepts exactly six, so a
   * code of another length would make those addresses impossible to look up again.
   */
  readonly pincode: string;
  /**
   * Degrees. Since the fields are called lat and lng, a Place can be passed wherever geo.ts
   * expects a LatLng, and it is.
   */
  readonly lat: number;
  readonly lng: number;
}

/**
 * The synthetic address pattern in geo.ts spells out Pune, Maharashtra and India literally. Change
 * one of these three constants without the pattern and lookupAddress no longer recognises the
 * synthetic addresses that reverse hands out.
 */
export const CITY = "Pune";
/**
 * geocodeResult pairs this name with a fixed short form, "MH", and the country with "IN", so those
 * have to change along with it.
 */
export const STATE = "Maharashtra";
export const COUNTRY = "India";

/**
 * Must hold at least one entry, because the nearest-place search starts from the first. On an
 * exact tie in distance the earlier entry wins, so the order can matter. Two entries must not
 * produce the same formatted address: the lookup map in geo.ts would keep only the later one.
 * Adding a place also changes nearby synthetic addresses, whose "Near" part names the closest
 * entry, so one handed out earlier may stop being found.
 */
export const PLACES: readonly Place[] = [
  {
    street: "12, Fergusson College Road",
    locality: "Shivajinagar",
    pincode: "411004",
    lat: 18.5236,
    lng: 73.8412,
  },
  {
    street: "Norvane House, 4th Floor, Senapati Bapat Road",
    locality: "Model Colony",
    pincode: "411016",
    lat: 18.5314,
    lng: 73.8296,
  },
  { street: "221, Karve Road", locality: "Kothrud", pincode: "411038", lat: 18.5074, lng: 73.8077 },
  { street: "7, Paud Road", locality: "Kothrud", pincode: "411038", lat: 18.5089, lng: 73.7925 },
  { street: "45, Baner Road", locality: "Baner", pincode: "411045", lat: 18.559, lng: 73.7868 },
  { street: "18, Aundh Road", locality: "Aundh", pincode: "411007", lat: 18.5579, lng: 73.8087 },
  { street: "3, Pashan Sus Road", locality: "Pashan", pincode: "411021", lat: 18.5362, lng: 73.7947 },
  {
    street: "Plot 9, Hinjawadi Phase 1",
    locality: "Hinjawadi",
    pincode: "411057",
    lat: 18.5913,
    lng: 73.7389,
  },
  {
    street: "Tower B, Rajiv Gandhi Infotech Park",
    locality: "Hinjawadi",
    pincode: "411057",
    lat: 18.5846,
    lng: 73.7271,
  },
  {
    street: "66, Old Mumbai Pune Highway",
    locality: "Wakdewadi",
    pincode: "411005",
    lat: 18.5308,
    lng: 73.8475,
  },
  { street: "2, Laxmi Road", locality: "Sadashiv Peth", pincode: "411030", lat: 18.5106, lng: 73.8503 },
  { street: "101, Bajirao Road", locality: "Shukrawar Peth", pincode: "411002", lat: 18.5096, lng: 73.8553 },
  { street: "14, MG Road", locality: "Camp", pincode: "411001", lat: 18.5158, lng: 73.8785 },
  {
    street: "5, Koregaon Park Lane 6",
    locality: "Koregaon Park",
    pincode: "411001",
    lat: 18.5362,
    lng: 73.8939,
  },
  { street: "31, North Main Road", locality: "Koregaon Park", pincode: "411001", lat: 18.5398, lng: 73.8895 },
  { street: "88, Nagar Road", locality: "Viman Nagar", pincode: "411014", lat: 18.5679, lng: 73.9143 },
  { street: "Gate 2, Kharadi Bypass", locality: "Kharadi", pincode: "411014", lat: 18.5513, lng: 73.9415 },
  { street: "27, Solapur Road", locality: "Hadapsar", pincode: "411028", lat: 18.5089, lng: 73.926 },
  {
    street: "Magarpatta City Main Gate",
    locality: "Magarpatta",
    pincode: "411013",
    lat: 18.5158,
    lng: 73.9272,
  },
  { street: "9, NIBM Road", locality: "Kondhwa", pincode: "411048", lat: 18.4789, lng: 73.8977 },
  { street: "40, Satara Road", locality: "Bibwewadi", pincode: "411037", lat: 18.4762, lng: 73.8616 },
  { street: "6, Sinhagad Road", locality: "Vadgaon Budruk", pincode: "411041", lat: 18.4643, lng: 73.8266 },
  { street: "120, Katraj Kondhwa Road", locality: "Katraj", pincode: "411046", lat: 18.4529, lng: 73.8652 },
  { street: "15, Prabhat Road", locality: "Deccan Gymkhana", pincode: "411004", lat: 18.5146, lng: 73.8365 },
  { street: "Survey 52, Bavdhan Khurd", locality: "Bavdhan", pincode: "411021", lat: 18.5158, lng: 73.7707 },
  { street: "11, Wakad Road", locality: "Wakad", pincode: "411057", lat: 18.5987, lng: 73.7688 },
  {
    street: "23, Aundh Ravet BRTS Road",
    locality: "Pimple Saudagar",
    pincode: "411027",
    lat: 18.5983,
    lng: 73.8018,
  },
  { street: "Sector 26, Pradhikaran", locality: "Nigdi", pincode: "411044", lat: 18.6517, lng: 73.7685 },
  { street: "MIDC J Block", locality: "Bhosari", pincode: "411026", lat: 18.6289, lng: 73.8478 },
  { street: "4, Old Pune Mumbai Road", locality: "Pimpri", pincode: "411018", lat: 18.6279, lng: 73.8009 },
  { street: "19, Alandi Road", locality: "Vishrantwadi", pincode: "411015", lat: 18.5725, lng: 73.8785 },
  { street: "7, Airport Road", locality: "Lohegaon", pincode: "411032", lat: 18.5915, lng: 73.9196 },
  {
    street: "Plot 3, Chakan MIDC Phase 2",
    locality: "Chakan",
    pincode: "410501",
    lat: 18.7604,
    lng: 73.8302,
  },
  { street: "16, Mundhwa Road", locality: "Mundhwa", pincode: "411036", lat: 18.5323, lng: 73.9325 },
  { street: "33, Dhole Patil Road", locality: "Sangamvadi", pincode: "411001", lat: 18.5295, lng: 73.8778 },
  {
    street: "2, Bhandarkar Road",
    locality: "Deccan Gymkhana",
    pincode: "411004",
    lat: 18.5187,
    lng: 73.8354,
  },
];

/**
 * Gives for example "221, Karve Road, Kothrud, Pune, Maharashtra 411038, India". The same text
 * serves as the answer's address, as the lookup key in geo.ts (after normalising) and as the input
 * of the place id, so a change of format changes all three together.
 */
export function formattedAddress(place: Place): string {
  return `${place.street}, ${place.locality}, ${CITY}, ${STATE} ${place.pincode}, ${COUNTRY}`;
}
