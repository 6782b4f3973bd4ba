// Placeholder local stack: serves the built app until the full stack lands.
import Fastify from "fastify";
import fastifyStatic from "@fastify/static";
import { join } from "node:path";

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? "127.0.0.1";
const app = Fastify();
await app.register(fastifyStatic, {
  root: process.env.NSF_APP_DIR
    ? join(process.cwd(), process.env.NSF_APP_DIR)
    : join(import.meta.dirname, "..", "dist"),
});
app.get("/settings.json", async () => ({
  serverUrl: `http://127.0.0.1:${port}`,
  userName: "demo",
  password: "demo",
  mapsHost: `http://127.0.0.1:${port}`,
  mapsApiKey: "demo",
  entryBaseUrl: "http://127.0.0.1:8000",
}));
await app.listen({ port, host });
console.log(`Norvane Sales Force: http://${host}:${port}/`);
