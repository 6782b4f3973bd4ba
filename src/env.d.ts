// The build-time values Vite puts into the app (import.meta.env).
/// <reference types="vite/client" />
