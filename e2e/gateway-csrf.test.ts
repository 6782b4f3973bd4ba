// The app in proxy mode in front of a gateway with SAP's CSRF protection: a
// Save and a receipt picture go through, the app's requests stay as they are,
// and the browser never holds the gateway's session cookie or token. Each
// worker starts its own pair of servers (the local gateway with --csrf, and
// the stack in proxy mode in front of it) on ports the system picks.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Response } from "@playwright/test";
import { expectNothingLost, tourLines, toursOnThePhone } from "./erp";
import {
  dayOfVisits,
  dayOnThePhone,
  demoEmployee,
  legOfAnHourAgo,
  reportingEmployee,
  visitingPhone,
} from "../fixtures";
import { Dashboard, VisitEntry, VisitList } from "./pages";
import { expect, test as base } from "./test";

interface Server {
  readonly base: string;
  stop(): Promise<void>;
}

/** Starts the local stack with these settings; resolves with its address once it listens. */
function startServer(env: Record<string, string>, args: string[]): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), "nsf-e2e-csrf-"));
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join("server", "main.ts"), "--reset", ...args],
    {
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", NSF_DATA_DIR: dataDir, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    child.kill("SIGTERM");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ base: m[1]!, stop });
    });
    child.once("exit", (code) => reject(new Error(`the server ended (${code}) before it listened:\n${out}`)));
  });
}

const test = base.extend<object, { proxied: string }>({
  proxied: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const gateway = await startServer({ NSF_APP_DIR: join("dist", "-none-") }, ["--csrf"]);
      const account = (await (await fetch(`${gateway.base}/settings.json`)).json()) as {
        userName: string;
        password: string;
      };
      const proxy = await startServer(
        {
          NSF_GATEWAY_URL: gateway.base,
          NSF_GATEWAY_USER: account.userName,
          NSF_GATEWAY_PASSWORD: account.password,
        },
        [],
      );
      await use(proxy.base);
      await proxy.stop();
      await gateway.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ proxied }, use) => use(proxied),
});

/** Every answer of the gateway path the page gets, to check what the browser was handed. */
function gatewayAnswers(page: Page): Response[] {
  const answers: Response[] = [];
  page.on("response", (response) => {
    if (response.url().includes("/sap/opu/odata/sap/")) answers.push(response);
  });
  return answers;
}

async function expectNoSessionInTheBrowser(answers: readonly Response[]): Promise<void> {
  expect(answers.length).toBeGreaterThan(0);
  for (const answer of answers) {
    const headers = await answer.allHeaders();
    expect(headers["set-cookie"], answer.url()).toBeUndefined();
    expect(headers["x-csrf-token"], answer.url()).toBeUndefined();
  }
  const request = answers[0]!.request();
  expect(await request.headerValue("cookie")).toBeNull();
}

test("a Save goes through the proxy to a gateway that demands a CSRF token", async ({ page, request }) => {
  const answers = gatewayAnswers(page);
  const legs = dayOfVisits(new Date(2025, 1, 11), 3);
  const list = new VisitList(page);
  await list.open(dayOnThePhone(reportingEmployee, legs));

  await list.press("Save");
  await list.confirm("Are you sure you want to save,you won't be able to add more entries today?");
  await list.answerAlert("Alert", "All visits are in sync press ok to save data !!!");
  await list.answerAlert("Success", /^DVR \d+ is created successfully {2}with 3 visits\.$/);

  const [tourNo] = await toursOnThePhone(page);
  const lines = await tourLines(request, tourNo!);
  expect(lines.map((l) => [l.SerialNo, l.Field1])).toEqual([
    ["1", "CREATED"],
    ["2", "CREATED"],
    ["3", "CREATED"],
  ]);
  await expectNothingLost(page, request, legs);
  // The app sent its requests as ever: "fetch", no token of its own.
  const posts = answers.filter((a) => a.request().method() === "POST");
  expect(posts).toHaveLength(3);
  for (const post of posts) {
    expect(post.status()).toBe(201);
    expect(await post.request().headerValue("x-csrf-token")).toBe("fetch");
  }
  await expectNoSessionInTheBrowser(answers);
});

test("a receipt picture goes through the proxy to a gateway that demands a CSRF token", async ({ page }) => {
  const answers = gatewayAnswers(page);
  await new Dashboard(page).openWithCounts(visitingPhone(demoEmployee, [legOfAnHourAgo(demoEmployee)]));
  const entry = new VisitEntry(page);
  await entry.openForEdit(0);

  await entry.uploadButton.click();
  const uploaded = page.waitForResponse(
    (r) => r.request().method() === "PUT" && r.url().includes("ZuploadDvrSet"),
  );
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), entry.receiptItem("Toll").click()]);
  const jpeg = Buffer.from(
    "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==",
    "base64",
  );
  await chooser.setFiles({ name: "toll.jpg", mimeType: "image/jpeg", buffer: jpeg });
  const answer = await uploaded;
  expect(answer.status()).toBe(204);
  expect(await answer.request().headerValue("x-csrf-token")).toBe("Fetch");
  const success = entry.dialogs.titled("Success");
  await expect(success.root).toHaveAccessibleDescription("Toll Bill successfully uploaded!");
  await success.ok.click();
  await expectNoSessionInTheBrowser(answers);
});
