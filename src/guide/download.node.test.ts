import http from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

import { appLog, tagged } from "@/lib/log";
import { downloadChannels } from "@/playlist/download/downloadPlaylist";
import { captureLog } from "@/testing/captureLog";

import { createBodyDecoder } from "./decode";
import { downloadGuide, type GuideFetch } from "./download";
import { describeGuideFailure, maskedLog } from "./guideLog";
import { guideAddressesOf } from "../playlist/parse/guideAddresses";

const NOW = Date.now();
const stamp = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`;
};
const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<tv><channel id="globo.br"><display-name>Globo</display-name></channel>
<programme start="${stamp(NOW - 1800_000)}" stop="${stamp(NOW + 1800_000)}" channel="globo.br"><title>Jornal Hoje</title></programme>
<programme start="${stamp(NOW + 1800_000)}" stop="${stamp(NOW + 3600_000)}" channel="globo.br"><title>Sessão da Tarde</title></programme>
</tv>`;
const GZ = gzipSync(Buffer.from(GUIDE));
// A second guide: another schedule for globo.br, and sbt.br, which the first lacks.
const OTHER = `<tv>
<programme start="${stamp(NOW - 1800_000)}" stop="${stamp(NOW + 1800_000)}" channel="globo.br"><title>Outro</title></programme>
<programme start="${stamp(NOW - 1800_000)}" stop="${stamp(NOW + 1800_000)}" channel="sbt.br"><title>Primeiro Impacto</title></programme>
</tv>`;

let server: http.Server;
let base: string;
const hits: string[] = [];
let open = 0;
let mostOpen = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(req.url!);
    const send = (status: number, body: Buffer | string, headers: Record<string, string> = {}) => {
      res.writeHead(status, headers);
      res.end(body);
    };
    if (req.url!.startsWith("/devagar/")) {
      // Answers after a while, so that downloads at once overlap.
      open++;
      mostOpen = Math.max(mostOpen, open);
      setTimeout(() => {
        open--;
        if (req.url!.endsWith("/nada.xml")) send(404, "não");
        else if (req.url!.endsWith("/pagina.html")) send(200, "<!doctype html><html></html>");
        else send(200, req.url!.includes("/outro.xml") ? OTHER : GUIDE);
      }, 60);
      return;
    }
    switch (req.url) {
      case "/outro.xml":
        return send(200, OTHER);
      case "/guia.xml":
        return send(200, GUIDE, { "content-type": "application/xml" });
      case "/guia.xml.gz":
        return send(200, GZ, { "content-type": "application/gzip" });
      // Compressed for transport: the client inflates it, so the app must not inflate again.
      case "/guia-transporte.xml":
        return send(200, GZ, { "content-type": "application/xml", "content-encoding": "gzip" });
      case "/quebrado.xml.gz":
        return send(200, Buffer.concat([GZ.subarray(0, 30), Buffer.from("lixo lixo lixo lixo")]));
      case "/cortado.xml.gz":
        return send(200, GZ.subarray(0, GZ.length - 20));
      case "/lista.m3u":
        return send(
          200,
          `#EXTM3U url-tvg="${base}/guia.xml.gz,${base}/guia.xml"\n#EXTINF:-1 tvg-id="globo.br",Globo\nhttp://s/1\n`,
        );
      case "/pagina.html":
        return send(200, "<!doctype html><html><body>Entrar</body></html>", { "content-type": "text/html" });
      case "/lento.xml":
        res.writeHead(200);
        res.write("<tv>");
        return; // never ends
      default:
        return send(404, "não existe");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const realFetch: GuideFetch = (url, init) => fetch(url, init);
const ids = ["globo.br", "ch_0", "sbt.br"];
const titles = (data: Awaited<ReturnType<typeof downloadGuide>>) =>
  data.channels["globo.br"]?.map((p) => p.title);

describe("guide download from a real server", () => {
  it.each(["/guia.xml", "/guia.xml.gz", "/guia-transporte.xml"])("%s gives the programmes", async (path) => {
    const data = await downloadGuide({ urls: [base + path], ids, fetch: realFetch, now: NOW });
    expect(titles(data)).toEqual(["Jornal Hoje", "Sessão da Tarde"]);
    expect(Object.keys(data.channels)).toEqual(["globo.br"]);
    expect(data.source).toBe(base + path);
  });

  it.each([
    ["/quebrado.xml.gz", /invalid|unexpected|gzip/i],
    ["/cortado.xml.gz", /gzip|unexpected|incompleto/i],
    ["/pagina.html", /não é um guia XMLTV/],
    ["/nada.xml", /Erro HTTP 404/],
  ])("%s fails with a reason", async (path, reason) => {
    await expect(downloadGuide({ urls: [base + path], ids, fetch: realFetch, now: NOW })).rejects.toThrow(
      reason,
    );
  });

  it("every address is read, two at a time, and a channel takes the first address's programmes", async () => {
    hits.length = 0;
    mostOpen = 0;
    const urls = ["nada.xml", "outro.xml", "pagina.html", "guia.xml", "outro.xml?2"].map(
      (name) => `${base}/devagar/${name}`,
    );
    const data = await downloadGuide({ urls, ids, fetch: realFetch, now: NOW });
    expect(hits.sort()).toEqual(urls.map((u) => u.slice(base.length)).sort());
    expect(mostOpen).toBe(2);
    // globo.br is in both: the earlier address (outro.xml) wins; sbt.br only there.
    expect(titles(data)).toEqual(["Outro"]);
    expect(data.channels["sbt.br"]?.map((p) => p.title)).toEqual(["Primeiro Impacto"]);
    expect(data.guides).toEqual({ read: 3, failed: 2 });
    expect(data.source).toBe(`${base}/devagar/outro.xml`);
  });

  it("with every address failing, the last failure is the answer", async () => {
    await expect(
      downloadGuide({ urls: [`${base}/pagina.html`, `${base}/nada.xml`], ids, fetch: realFetch, now: NOW }),
    ).rejects.toThrow(/Erro HTTP 404/);
  });

  it("a server that stops sending times out", async () => {
    await expect(
      downloadGuide({ urls: [`${base}/lento.xml`], ids, fetch: realFetch, now: NOW, idleTimeoutMs: 200 }),
    ).rejects.toThrow("tempo esgotado");
  });
});

describe("playlist download", () => {
  it("hands the header line's guide addresses over with the list", async () => {
    const channels = await downloadChannels(`${base}/lista.m3u`, { fetch: (url, init) => fetch(url, init) });
    expect(channels.map((c) => c.id)).toEqual(["globo.br"]);
    expect(guideAddressesOf(channels)).toEqual([`${base}/guia.xml.gz`, `${base}/guia.xml`]);
  });
});

/** Everything a decoder gives for `bytes` pushed `step` bytes at a time. */
function decodeAll(bytes: Uint8Array, step: number, options?: Parameters<typeof createBodyDecoder>[0]) {
  const decoder = createBodyDecoder(options);
  let out = "";
  for (let i = 0; i < bytes.length; i += step) {
    decoder.push(bytes.subarray(i, i + step));
    for (let t = decoder.take(); t; t = decoder.take()) out += t;
  }
  decoder.end();
  for (let t = decoder.take(); t; t = decoder.take()) out += t;
  return out;
}

describe("body decoder", () => {
  it("finds the gzip magic across a one-byte first piece and UTF-8 split between pieces", () => {
    expect(decodeAll(GZ, 1)).toBe(GUIDE);
    expect(decodeAll(Buffer.from(GUIDE), 3)).toBe(GUIDE);
  });

  const latin1 = (text: string) => Buffer.from(text, "latin1");
  const decl = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>\n`;
  const BODY = "<tv><title>Programação ©</title></tv>";
  it.each<[string, string | null, Buffer, string, string[]]>([
    ["no charset named: UTF-8", null, Buffer.from(BODY), BODY, []],
    ["the Content-Type's charset", "text/xml; charset=ISO-8859-1", latin1(BODY), BODY, []],
    [
      "the XML declaration's encoding",
      null,
      latin1(decl("ISO-8859-1") + BODY),
      decl("ISO-8859-1") + BODY,
      [],
    ],
    [
      "single quotes, Windows-1252",
      null,
      Buffer.concat([
        latin1("<?xml version='1.0' encoding='windows-1252'?><tv>"),
        Buffer.from([0x93, 0x41, 0x94]),
        latin1("</tv>"),
      ]),
      "<?xml version='1.0' encoding='windows-1252'?><tv>\u201cA\u201d</tv>",
      [],
    ],
    [
      "the Content-Type wins over the declaration",
      "application/xml; charset=utf-8",
      Buffer.from(decl("ISO-8859-1") + BODY),
      decl("ISO-8859-1") + BODY,
      [],
    ],
    [
      "a byte-order mark before the declaration",
      null,
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(decl("UTF-8") + BODY)]),
      "\ufeff" + decl("UTF-8") + BODY,
      [],
    ],
    [
      "an unknown encoding is read as UTF-8, said once",
      null,
      Buffer.from(decl("KOI8-R") + BODY),
      decl("KOI8-R") + BODY,
      ["Codificação do guia desconhecida, lida como UTF-8: KOI8-R"],
    ],
    [
      "an unknown charset in the Content-Type too",
      "text/xml; charset=x-mac-roman",
      Buffer.from(BODY),
      BODY,
      ["Codificação do guia desconhecida, lida como UTF-8: x-mac-roman"],
    ],
  ])("%s", (_what, contentType, bytes, text, lines) => {
    for (const [body, step] of [
      [bytes, 2],
      [gzipSync(bytes), 5],
    ] as const) {
      const warned: string[] = [];
      const log = { warn: (...parts: unknown[]) => void warned.push(parts.join(" ")) };
      expect(decodeAll(body, step, { contentType, log })).toBe(text);
      expect(warned).toEqual(lines);
    }
  });
});

describe("guide addresses with a user name and password", () => {
  let secured: http.Server;
  let port = 0;
  const seen: { url?: string; authorization?: string }[] = [];
  beforeAll(async () => {
    secured = http.createServer((req, res) => {
      seen.push({ url: req.url, authorization: req.headers.authorization });
      const ok = req.headers.authorization === `Basic ${Buffer.from("zuvo:s3cretPW").toString("base64")}`;
      if (!ok || req.url !== "/privado.xml") return void res.writeHead(ok ? 404 : 401).end("não");
      res
        .writeHead(200, { "content-type": "application/xml; charset=ISO-8859-1" })
        .end(Buffer.from(GUIDE, "latin1"));
    });
    await new Promise<void>((resolve) => secured.listen(0, "127.0.0.1", resolve));
    port = (secured.address() as AddressInfo).port;
  });
  afterAll(async () => {
    secured.closeAllConnections();
    await new Promise((resolve) => secured.close(resolve));
  });

  it("are fetched with an Authorization header and the address without them, and no log line shows them", async () => {
    const logged = captureLog();
    const guideLog = tagged("[IPTV]", maskedLog(appLog));
    try {
      seen.length = 0;
      const data = await downloadGuide({
        urls: [
          `http://zuvo:s3cretPW@127.0.0.1:${port}/nada.xml`,
          `http://zuvo:s3cretPW@127.0.0.1:${port}/privado.xml`,
        ],
        ids,
        fetch: realFetch,
        now: NOW,
        log: guideLog,
      });
      expect(titles(data)).toEqual(["Jornal Hoje", "Sessão da Tarde"]);
      expect(data.source).toBe(`http://127.0.0.1:${port}/privado.xml`);
      expect(seen.map((s) => s.url)).toEqual(["/nada.xml", "/privado.xml"]);
      expect(
        seen.every((s) => s.authorization === `Basic ${Buffer.from("zuvo:s3cretPW").toString("base64")}`),
      ).toBe(true);
      // A failure names the address: the line the provider writes for it.
      const failure = await downloadGuide({
        urls: [`http://zuvo:s3cretPW@127.0.0.1:${port}/nada.xml`],
        ids,
        fetch: async (url) => {
          throw new Error(`falhou http://zuvo:s3cretPW@127.0.0.1:${port}/nada.xml (${url})`);
        },
        now: NOW,
      }).catch((e: unknown) => e);
      guideLog.warn("Guia de programação indisponível:", describeGuideFailure(failure));
      guideLog.warn(`direto http://zuvo:s3cretPW@127.0.0.1:${port}/x`);
      expect(logged.lines).toHaveLength(2);
      expect(logged.lines.join("\n")).toContain(`http://127.0.0.1:${port}/nada.xml`);
      expect(logged.lines.join("\n")).not.toMatch(/s3cretPW|zuvo:/);
    } finally {
      logged.restore();
    }
  });
});
