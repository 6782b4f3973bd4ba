// Numbers the app writes itself (totals it adds up, distances with their
// unit), in the way people in India read them: lakh grouping (1,23,456) and
// "." for decimals. Figures the ERP sends are shown as received, and the
// rounded report figures keep their groups of three; neither comes here.

const whole = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });
const tenths = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 0, maximumFractionDigits: 1 });

/** A count or amount the app has added up: "1,23,456". Not a finite number: the empty text. */
export function indianNumber(n: number): string {
  return Number.isFinite(n) ? whole.format(n) : "";
}

/** A road distance with its unit, to a tenth of a kilometre: "12.5 km", "1,250 km". */
export function kilometres(km: number): string {
  return Number.isFinite(km) ? `${tenths.format(km)} km` : "";
}
