// A stand-in for the app's API server, for the jest suites and the browser test. It keeps
// real sessions: a code exchanged at "/api/oauth/mobile" gives a token and a session
// cookie, and "/api/auth/me" and the RPC router at "/api/trpc" accept either.
//
// createFakeApi gives a request handler to put beside the built app on one origin (the
// browser test); startFakeApi serves it alone on 127.0.0.1; spawnFakeApi runs that in a
// child Node process driven over "/__fake/" control routes (jest-expo swaps the web
// stream classes for polyfills that the tRPC server adapter cannot work with).
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import nodePath from "node:path";

import { initTRPC } from "@trpc/server";
import { createHTTPHandler } from "@trpc/server/adapters/standalone";
import superjson from "superjson";

export const SESSION_COOKIE = "app_session_id";

export type FakeUser = {
  id: number;
  openId: string;
  name: string;
  email: string | null;
  loginMethod: string;
  lastSignedIn?: string | number | null;
};

/** One request as the server saw it; secrets are kept so tests can look for leaks. */
export type SeenRequest = {
  method: string;
  path: string;
  search: string;
  authorization: string | undefined;
  cookie: string | undefined;
};

/** A canned answer that replaces the next answer of one path. */
export type CannedAnswer = {
  status: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string;
};

/** The server as its users see it, whether it runs here or in a child process. */
export type FakeApi = {
  url: string;
  /** A code the exchange will accept once, with the user it signs in (null: no token). */
  addCode(code: string, user: FakeUser | null): Promise<void>;
  /** The next request to `path` gets `answer` instead of the normal one. */
  answerOnce(path: string, answer: CannedAnswer): Promise<void>;
  /** Requests seen so far, oldest first; secrets kept so tests can look for leaks. */
  requests(): Promise<SeenRequest[]>;
  clearRequests(): Promise<void>;
  /** Tokens issued so far, newest last. */
  tokens(): Promise<string[]>;
  close(): Promise<void>;
};

/** The server's routes as one handler: answers "/api/…" and "/__fake/…", returns false otherwise. */
export type FakeApiHandler = Omit<FakeApi, "url" | "close"> & {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
};

export type FakeApiOptions = {
  codes?: Record<string, FakeUser | null>;
};

export const DEFAULT_USER: FakeUser = {
  id: 7,
  openId: "104857600123456789",
  name: "Ana Souza",
  email: "ana@example.com",
  loginMethod: "google",
  lastSignedIn: "2026-12-20T10:30:00.000Z",
};

type Context = { token: string | null; cookieToken: string | null; sessions: Map<string, FakeUser> };

const t = initTRPC.context<Context>().create({ transformer: superjson });

const fakeRouter = t.router({
  /** What the server knows about the caller; the date checks the transformer. */
  whoami: t.procedure.query(({ ctx }) => {
    const byBearer = ctx.token ? ctx.sessions.get(ctx.token) : undefined;
    const byCookie = ctx.cookieToken ? ctx.sessions.get(ctx.cookieToken) : undefined;
    return {
      viaBearer: Boolean(byBearer),
      viaCookie: Boolean(byCookie),
      name: (byBearer ?? byCookie)?.name ?? null,
      at: new Date("2026-12-22T19:40:00.000Z"),
    };
  }),
  echo: t.procedure
    .input((value: unknown) => value as { when: Date; tags: Set<string> })
    .query(({ input }) => ({ when: input.when, tags: input.tags, isDate: input.when instanceof Date })),
});

export type FakeRouter = typeof fakeRouter;

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) return rest.join("=") || null;
  }
  return null;
}

function bearer(header: string | undefined): string | null {
  return header?.startsWith("Bearer ") ? header.slice("Bearer ".length) : null;
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { "Content-Type": "application/json", ...headers });
  res.end(JSON.stringify(value));
}

function sessionCookie(token: string): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`;
}

export function createFakeApi(options: FakeApiOptions = {}): FakeApiHandler {
  const sessions = new Map<string, FakeUser>();
  const canned = new Map<string, CannedAnswer[]>();
  const requests: SeenRequest[] = [];
  const tokens: string[] = [];
  const codes = new Map<string, FakeUser | null>(
    Object.entries(options.codes ?? { "code-ok": DEFAULT_USER }),
  );

  function issue(user: FakeUser): string {
    const token = `tok_${randomBytes(12).toString("hex")}`;
    sessions.set(token, user);
    tokens.push(token);
    return token;
  }

  const trpcHandler = createHTTPHandler({
    router: fakeRouter,
    basePath: "/api/trpc/",
    createContext: ({ req }) => ({
      token: bearer(req.headers.authorization),
      cookieToken: cookieValue(req.headers.cookie, SESSION_COOKIE),
      sessions,
    }),
  });

  function control(route: string, req: IncomingMessage, res: ServerResponse) {
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    req.on("end", () => {
      const body = text ? JSON.parse(text) : {};
      if (route === "/__fake/codes") codes.set(body.code, body.user ?? null);
      else if (route === "/__fake/answer-once")
        canned.set(body.path, [...(canned.get(body.path) ?? []), body.answer]);
      else if (route === "/__fake/clear-requests") requests.length = 0;
      sendJson(res, 200, { requests, tokens });
    });
  }

  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    const address = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = address.pathname;
    if (path.startsWith("/__fake/")) {
      control(path, req, res);
      return true;
    }
    if (!path.startsWith("/api/")) return false;
    requests.push({
      method: req.method ?? "GET",
      path,
      search: address.search,
      authorization: req.headers.authorization,
      cookie: req.headers.cookie,
    });

    const answer = canned.get(path)?.shift();
    if (answer) {
      res.writeHead(answer.status, answer.statusText ?? "", answer.headers ?? {});
      res.end(answer.body ?? "");
      return true;
    }

    respond(req, res, address, path);
    return true;
  }

  function respond(req: IncomingMessage, res: ServerResponse, address: URL, path: string): void {
    const caller =
      sessions.get(bearer(req.headers.authorization) ?? "") ??
      sessions.get(cookieValue(req.headers.cookie, SESSION_COOKIE) ?? "");

    if (path.startsWith("/api/trpc/")) {
      trpcHandler(req, res);
    } else if (path === "/api/oauth/mobile" && req.method === "GET") {
      const code = address.searchParams.get("code") ?? "";
      const state = address.searchParams.get("zuvo3");
      if (!codes.has(code) || !state) return void sendJson(res, 400, { error: "Invalid authorization code" });
      const user = codes.get(code) ?? null;
      codes.delete(code);
      if (!user) return void sendJson(res, 200, { user: null });
      const token = issue(user);
      sendJson(res, 200, { app_session_id: token, user }, { "Set-Cookie": sessionCookie(token) });
    } else if (path === "/api/oauth/callback" && req.method === "GET") {
      // The web sign-in: exchange here, then send the browser to the app's route.
      const code = address.searchParams.get("code") ?? "";
      const user = codes.get(code);
      if (!user) return void sendJson(res, 400, { error: "Invalid authorization code" });
      codes.delete(code);
      const token = issue(user);
      const query = new URLSearchParams([
        ["sessionToken", token],
        ["user", Buffer.from(JSON.stringify(user), "utf8").toString("base64")],
      ]);
      res.writeHead(302, { Location: `/oauth/callback?${query}`, "Set-Cookie": sessionCookie(token) });
      res.end();
    } else if (path === "/api/auth/me" && req.method === "GET") {
      if (!caller) return void sendJson(res, 401, { error: "Not authenticated" });
      sendJson(res, 200, { user: caller });
    } else if (path === "/api/auth/logout" && req.method === "POST") {
      const token = bearer(req.headers.authorization) ?? cookieValue(req.headers.cookie, SESSION_COOKIE);
      if (token) sessions.delete(token);
      sendJson(res, 200, { success: true }, { "Set-Cookie": `${SESSION_COOKIE}=; Path=/; Max-Age=0` });
    } else if (path === "/api/auth/session" && req.method === "POST") {
      const token = bearer(req.headers.authorization);
      if (!token || !sessions.has(token)) return void sendJson(res, 401, { error: "Invalid session token" });
      sendJson(res, 200, { success: true }, { "Set-Cookie": sessionCookie(token) });
    } else {
      sendJson(res, 404, { error: `No route ${path}` });
    }
  }

  return {
    handle,
    async addCode(code, user) {
      codes.set(code, user);
    },
    async answerOnce(route, answer) {
      canned.set(route, [...(canned.get(route) ?? []), answer]);
    },
    async requests() {
      return [...requests];
    },
    async clearRequests() {
      requests.length = 0;
    },
    async tokens() {
      return [...tokens];
    },
  };
}

/** The fake API alone on 127.0.0.1, on a free port. */
export async function startFakeApi(options: FakeApiOptions = {}): Promise<FakeApi> {
  const { handle, ...api } = createFakeApi(options);
  const server = http.createServer((req, res) => {
    if (!handle(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    ...api,
    url: `http://127.0.0.1:${port}`,
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}

type ControlAnswer = { requests: SeenRequest[]; tokens: string[] };

function post(url: string, route: string, body: unknown): Promise<ControlAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}${route}`, { method: "POST" }, (res) => {
      let text = "";
      res.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
      res.on("end", () => resolve(JSON.parse(text) as ControlAnswer));
    });
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

/** Starts the server in a child Node process; close() stops the process. */
export async function spawnFakeApi(): Promise<FakeApi> {
  const child = spawn(
    process.execPath,
    [require.resolve("tsx/cli"), nodePath.join(__dirname, "fakeApiMain.ts")],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const line = out.split("\n")[0];
      if (out.includes("\n") && line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once("exit", (code) => reject(new Error(`fake API exited early (${code})`)));
  });
  return {
    url,
    async addCode(code, user) {
      await post(url, "/__fake/codes", { code, user });
    },
    async answerOnce(route, answer) {
      await post(url, "/__fake/answer-once", { path: route, answer });
    },
    async requests() {
      return (await post(url, "/__fake/state", {})).requests;
    },
    async clearRequests() {
      await post(url, "/__fake/clear-requests", {});
    },
    async tokens() {
      return (await post(url, "/__fake/state", {})).tokens;
    },
    async close() {
      child.stdin!.end();
      await exited;
    },
  };
}
