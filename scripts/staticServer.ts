import fs from "node:fs";
import http from "node:http";
import path from "node:path";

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

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, stat: fs.Stats) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  const headers: http.OutgoingHttpHeaders = { "Content-Type": type, "Accept-Ranges": "bytes" };
  if (file.endsWith("index.html")) headers["Cache-Control"] = "no-cache";
  const range = req.headers.range;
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
      res.writeHead(416, { "Content-Range": `bytes */${stat.size}` });
      res.end();
      return;
    }
    res.writeHead(206, { ...headers, "Content-Range": `bytes ${start}-${end}/${stat.size}`, "Content-Length": end - start + 1 });
    if (req.method === "HEAD") return void res.end();
    fs.createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, "Content-Length": stat.size });
  if (req.method === "HEAD") return void res.end();
  fs.createReadStream(file).pipe(res);
}

/** Resolves a request path inside a folder, refusing anything that climbs out of it. */
function resolveInside(folder: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(folder, "." + path.posix.normalize("/" + decoded));
  return file === folder || file.startsWith(folder + path.sep) ? file : null;
}

export function startStaticServer(options: StaticServerOptions): Promise<RunningServer> {
  const root = path.resolve(options.root);
  const mounts = Object.entries(options.mounts ?? {}).map(([prefix, dir]) => [prefix.replace(/\/$/, ""), path.resolve(dir)] as const);

  const server = http.createServer(async (req, res) => {
    try {
      for (const handler of options.handlers ?? []) if (await handler(req, res)) return;
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405).end();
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
        res.writeHead(400).end();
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
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    } catch (err) {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(err));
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
