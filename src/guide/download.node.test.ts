import http from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

import { downloadChannels } from "@/playlist/download";

import { createBodyDecoder } from "./decode";
import { downloadGuide, type GuideFetch } from "./download";
import { guideAddressesOf } from "./header";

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

let server: http.Server;
let base: string;
const hits: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(req.url!);
    const send = (status: number, body: Buffer | string, headers: Record<string, string> = {}) => {
      res.writeHead(status, headers);
      res.end(body);
    };
    switch (req.url) {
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
        return send(200, `#EXTM3U url-tvg="${base}/guia.xml.gz,${base}/guia.xml"\n#EXTINF:-1 tvg-id="globo.br",Globo\nhttp://s/1\n`);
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
const titles = (data: Awaited<ReturnType<typeof downloadGuide>>) => data.channels["globo.br"]?.map((p) => p.title);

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
    await expect(downloadGuide({ urls: [base + path], ids, fetch: realFetch, now: NOW })).rejects.toThrow(reason);
  });

  it("the first address that loads wins", async () => {
    hits.length = 0;
    const data = await downloadGuide({
      urls: [`${base}/nada.xml`, `${base}/pagina.html`, `${base}/guia.xml.gz`, `${base}/guia.xml`],
      ids,
      fetch: realFetch,
      now: NOW,
    });
    expect(data.source).toBe(`${base}/guia.xml.gz`);
    expect(hits).toEqual(["/nada.xml", "/pagina.html", "/guia.xml.gz"]);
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

describe("body decoder", () => {
  it("finds the gzip magic across a one-byte first piece and UTF-8 split between pieces", () => {
    const decoder = createBodyDecoder();
    let out = "";
    for (let i = 0; i < GZ.length; i++) out += decoder.push(GZ.subarray(i, i + 1));
    out += decoder.end();
    expect(out).toBe(GUIDE);
    const plain = createBodyDecoder();
    const bytes = Buffer.from(GUIDE);
    out = "";
    for (let i = 0; i < bytes.length; i += 3) out += plain.push(bytes.subarray(i, i + 3));
    expect(out + plain.end()).toBe(GUIDE);
  });
});
