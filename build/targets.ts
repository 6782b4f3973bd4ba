// How the app's code is built, shared with the benchmark's bare page so that
// their ratio compares pages built alike.
export const BUILD_TARGET = "es2022";
/** Vite's own default minifier, named so that both builds use the same one. */
export const BUILD_MINIFY = "oxc" as const;
