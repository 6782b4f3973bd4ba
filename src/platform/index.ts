// The platform's public door: the ports through which the core reaches the
// outside world, results as values, HTTP with deadlines and its failure
// kinds, JSON read from outside, and the timeouts. The browser adapters are
// not here: only the composition root picks them, from ./browser.
export type * from "./ports";
export type * from "./modals";
export * from "./result";
export * from "./http";
export * from "./json";
export * from "./timeouts";
export * from "./text";
export * from "./once";
export * from "./localDates";
export * from "./writeGate";
