// The fixed local-time patterns the app writes dates and times in, from the
// Date's own local-time fields (those a date library reads too), so that no
// formatting library has to come with the screens. Every pattern is applied in
// the phone's time zone.

/** The patterns in use: the cards', the visit entry's, the upload's and the day key's. */
export type LocalPattern = "dd.MM.yyyy" | "dd-MM-yyyy" | "yyyy-MM-dd" | "yyyyMMdd" | "HH:mm:ss" | "HH:mm";

const two = (n: number) => String(n).padStart(2, "0");

/** The year of the era, at least four digits (year 0 is 1 BC, written 0001). */
function yearText(date: Date): string {
  const year = date.getFullYear();
  return String(year > 0 ? year : 1 - year).padStart(4, "0");
}

/** The date in local time with one of the app's patterns; a Date that denotes no instant gives "". */
export function formatLocal(date: Date, pattern: LocalPattern): string {
  if (!Number.isFinite(date.getTime())) return "";
  const dd = two(date.getDate());
  const mm = two(date.getMonth() + 1);
  switch (pattern) {
    case "dd.MM.yyyy":
      return `${dd}.${mm}.${yearText(date)}`;
    case "dd-MM-yyyy":
      return `${dd}-${mm}-${yearText(date)}`;
    case "yyyy-MM-dd":
      return `${yearText(date)}-${mm}-${dd}`;
    case "yyyyMMdd":
      return `${yearText(date)}${mm}${dd}`;
    case "HH:mm:ss":
      return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
    case "HH:mm":
      return `${two(date.getHours())}:${two(date.getMinutes())}`;
  }
}
