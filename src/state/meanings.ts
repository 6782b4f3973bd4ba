// What some stored values mean, read the same way by every screen and service.

/**
 * The employee number (or any decimal whole number given as text) without its
 * leading zeros: "0001234" gives "1234". Blanks around the digits are ignored.
 * Undefined when the text is not a plain run of digits. Working on the digits
 * as text keeps numbers of any length exact, where a double would round them.
 */
export function wholeNumberDigits(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return undefined;
  return digits.replace(/^0+(?=\d)/, "");
}

/**
 * The employee number as the ERP's other records and the uploads write it: the
 * `Pernr` read as a whole number, leading zeros dropped ("0001234" gives
 * "1234"). A number with anything but digits in it is kept as it stands
 * (trimmed) rather than turned into "NaN".
 */
export function employeeNumber(pernr: unknown): string {
  const digits = wholeNumberDigits(pernr);
  if (digits !== undefined) return digits;
  return typeof pernr === "string" ? pernr.trim() : typeof pernr === "number" ? String(pernr) : "";
}

/**
 * The `Pernr` as the gateway gave it at registration, unchanged (leading zeros
 * included): the text the ERP's services are asked with. A number (from odd
 * stored data) is written as its digits; anything else gives the empty text.
 */
export function pernrText(pernr: unknown): string {
  if (typeof pernr === "string") return pernr;
  if (typeof pernr === "number" && Number.isSafeInteger(pernr) && pernr >= 0) return String(pernr);
  return "";
}

/**
 * The saved Google home address, or undefined when none is saved: absent and
 * the empty text mean none, and so does "[object Object]", which stored data
 * can hold although it was never a real address.
 */
export function savedGoogleAddress(googleAdd: string | undefined): string | undefined {
  if (googleAdd === undefined || googleAdd === "" || googleAdd === "[object Object]") return undefined;
  return googleAdd;
}
