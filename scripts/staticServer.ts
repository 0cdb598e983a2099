import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".m3u": "audio/x-mpegurl; charset=utf-8",
  ".ts": "video/mp2t",
  ".m4s": "video/iso.segment",
  ".mp4": "video/mp4",
  ".aac": "audio/aac",
  ".txt": "text/plain; charset=utf-8",
};

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => boolean | Promise<boolean>;

export type StaticServerOptions = {
  /** Folder served; unknown paths without an extension fall back to its index.html. */
  root: string;
  host?: string;
  port?: number;
  /** Tried in order before the files; a handler that answers returns true. */
  handlers?: Handler[];
  /** More folders served under a path prefix (for example test media under "/media"). */
  mounts?: Record<string, string>;
};

export type RunningServer = { url: string; port: number; close: () => Promise<void> };

/** Text-like files worth compressing; media and images are already compressed. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".svg",
  ".ico",
  ".ttf",
  ".otf",
  ".txt",
  ".m3u",
  ".m3u8",
]);

/** Export names carry a content hash ("entry-95ec6d8f….js", "icon.412dd92….png"): they never change. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const LONG_CACHE = "public, max-age=31536000, immutable";

type Encoding = "br" | "gzip";

/**
 * The app's Content-Security-Policy: its scripts (and, by their hashes, the page's own inline
 * ones: the first-screen picture's), styles, fonts and workers from its own origin
 * (react-native-web writes its styles into a style element, and hls.js starts its worker from a
 * blob: address); lists, logos, guides and streams from any http(s) origin, and media through
 * the blob: addresses the stream engines make; never inside another site's frame.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' http: https: data: blob:",
  "media-src 'self' http: https: blob: data:",
  "connect-src 'self' http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Policies by page version: a page's own inline scripts are allowed by their hashes, no others. */
const policyCache = new Map<string, string>();

/** The policy a page is served under: `CONTENT_SECURITY_POLICY` with the hashes of its inline scripts. */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${crypto.createHash("sha256").update(m[1]!, "utf8").digest("base64")}'`,
  );
  if (hashes.length === 0) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace(
    "script-src 'self'",
    `script-src 'self' ${[...new Set(hashes)].join(" ")}`,
  );
}

function policyOf(file: string, stat: fs.Stats): string {
  const key = `${file}:${stat.size}:${stat.mtimeMs}`;
  let policy = policyCache.get(key);
  if (!policy) {
    policy = pagePolicy(fs.readFileSync(file, "utf8"));
    policyCache.set(key, policy);
  }
  return policy;
}

/** Sent with every answer: no type guessing, no framing, no address in the Referer. */
const SAFETY_HEADERS: http.OutgoingHttpHeaders = {
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
};

/** Strong entity tags by file version: a hash of the bytes served (each encoding its own). */
const tagCache = new Map<string, string>();

function entityTag(file: string, stat: fs.Stats, encoding: Encoding | null, body?: Buffer): string {
  const key = `${encoding ?? "identity"}:${file}:${stat.size}:${stat.mtimeMs}`;
  let tag = tagCache.get(key);
  if (!tag) {
    const hash = crypto.createHash("sha256").update(body ?? fs.readFileSync(file));
    tag = `"${hash.digest("base64url").slice(0, 27)}${encoding ? `-${encoding}` : ""}"`;
    tagCache.set(key, tag);
  }
  return tag;
}

/** Whether `If-None-Match` names `tag` (compared weakly, as that header is; "*" names any). */
function notModified(req: http.IncomingMessage, tag: string): boolean {
  const header = req.headers["if-none-match"];
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return header.split(",").some((t) => t.trim() === "*" || bare(t) === bare(tag));
}

/** The encoding the client prefers among brotli and gzip ("q=0" refuses one), or none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    q.set(name, qp ? Number(qp.slice(2)) || 0 : 1);
  }
  const star = q.get("*") ?? 0;
  const br = q.get("br") ?? star;
  const gzip = q.get("gzip") ?? star;
  if (br > 0 && br >= gzip) return "br";
  if (gzip > 0) return "gzip";
  return null;
}

/** Compressed bodies, made once per file version: the same few bundles are asked for again and again. */
const compressedCache = new Map<string, Buffer>();

function compressedBody(file: string, stat: fs.Stats, encoding: Encoding): Buffer {
  const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
  let body = compressedCache.get(key);
  if (!body) {
    const raw = fs.readFileSync(file);
    body =
      encoding === "br"
        ? zlib.brotliCompressSync(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : zlib.gzipSync(raw, { level: 9 });
    compressedCache.set(key, body);
  }
  return body;
}

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, stat: fs.Stats) {
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? "application/octet-stream";
  const headers: http.OutgoingHttpHeaders = {
    ...SAFETY_HEADERS,
    "Content-Type": type,
    "Accept-Ranges": "bytes",
  };
  // The page's address may carry a session token (sign-in callback): no request sends it on
  // (Referrer-Policy, on every answer).
  if (ext === ".html") headers["Content-Security-Policy"] = policyOf(file, stat);
  if (file.endsWith("index.html")) {
    headers["Cache-Control"] = "no-cache";
  } else if (HASHED_NAME.test(path.basename(file))) headers["Cache-Control"] = LONG_CACHE;
  if (COMPRESSIBLE.has(ext)) headers["Vary"] = "Accept-Encoding";
  const range = req.headers.range;
  const encoding =
    COMPRESSIBLE.has(ext) && !range && stat.size > 1024 ? pickEncoding(req.headers["accept-encoding"]) : null;
  if (encoding) {
    const body = compressedBody(file, stat, encoding);
    const tag = entityTag(file, stat, encoding, body);
    if (notModified(req, tag)) return void res.writeHead(304, { ...headers, ETag: tag }).end();
    res.writeHead(200, {
      ...headers,
      ETag: tag,
      "Content-Encoding": encoding,
      "Content-Length": body.length,
    });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  headers.ETag = entityTag(file, stat, null);
  if (!range && notModified(req, headers.ETag)) return void res.writeHead(304, headers).end();
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (range && m && (m[1] || m[2])) {
    let start: number;
    let end: number;
    if (m[1]) {
      start = Number(m[1]);
      end = m[2] ? Math.min(Number(m[2]), stat.size - 1) : stat.size - 1;
    } else {
      start = Math.max(stat.size - Number(m[2]), 0);
      end = stat.size - 1;
    }
    if (start > end || start >= stat.size) {
      res.writeHead(416, { ...SAFETY_HEADERS, "Content-Range": `bytes */${stat.size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      "Content-Range": `bytes ${start}-${end}/${stat.size}`,
      "Content-Length": end - start + 1,
    });
    if (req.method === "HEAD") return void res.end();
    fs.createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, "Content-Length": stat.size });
  if (req.method === "HEAD") return void res.end();
  fs.createReadStream(file).pipe(res);
}

/**
 * Resolves a request path inside a folder, refusing anything that climbs out of it or that no
 * file name can hold (a NUL byte, a bad escape).
 */
function resolveInside(folder: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const file = path.resolve(folder, "." + path.posix.normalize("/" + decoded));
  return file === folder || file.startsWith(folder + path.sep) ? file : null;
}

export function startStaticServer(options: StaticServerOptions): Promise<RunningServer> {
  const root = path.resolve(options.root);
  const mounts = Object.entries(options.mounts ?? {}).map(
    ([prefix, dir]) => [prefix.replace(/\/$/, ""), path.resolve(dir)] as const,
  );

  const server = http.createServer(async (req, res) => {
    try {
      for (const handler of options.handlers ?? []) if (await handler(req, res)) return;
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { ...SAFETY_HEADERS, Allow: "GET, HEAD" }).end();
        return;
      }
      const urlPath = (req.url ?? "/").split("?")[0] ?? "/";
      let folder = root;
      let rest = urlPath;
      for (const [prefix, dir] of mounts) {
        if (urlPath === prefix || urlPath.startsWith(prefix + "/")) {
          folder = dir;
          rest = urlPath.slice(prefix.length) || "/";
          break;
        }
      }
      const file = resolveInside(folder, rest);
      if (!file) {
        res
          .writeHead(400, { ...SAFETY_HEADERS, "Content-Type": "text/plain; charset=utf-8" })
          .end("Bad request");
        return;
      }
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      if (stat?.isFile()) return sendFile(req, res, file, stat);
      const index = path.join(file, "index.html");
      const indexStat = fs.statSync(index, { throwIfNoEntry: false });
      if (indexStat?.isFile()) return sendFile(req, res, index, indexStat);
      // Client-side routes ("/player", "/(tabs)/settings") get the app; missing files get 404.
      if (folder === root && !path.extname(rest)) {
        const appIndex = path.join(root, "index.html");
        return sendFile(req, res, appIndex, fs.statSync(appIndex));
      }
      res.writeHead(404, { ...SAFETY_HEADERS, "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    } catch (err) {
      // The failure goes to the server's own log; the answer names no file or folder.
      console.error("[serve]", req.method, req.url, err);
      if (!res.headersSent)
        res.writeHead(500, { ...SAFETY_HEADERS, "Content-Type": "text/plain; charset=utf-8" });
      res.end("Internal error");
    }
  });

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      const addr = server.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      resolve({
        url: `http://${options.host ?? "127.0.0.1"}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
