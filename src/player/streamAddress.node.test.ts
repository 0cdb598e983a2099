import { decodeEscapes, parseStreamAddress } from "./streamAddress";

const BASE = "http://tv.test:8080/live/1.m3u8";

describe("parseStreamAddress", () => {
  // Rows with a missing or unknown key, or an empty value, expect that pair to be dropped without
  // an error. In the lone % row, "% r" is not an escape, so only "%2F" is decoded and "100%
  // real/ok" comes out.
  it.each([
    ["no suffix", BASE, BASE, {}],
    ["an empty suffix", `${BASE}|`, BASE, {}],
    ["a suffix without a key", `${BASE}|Mozilla`, BASE, {}],
    ["an empty key", `${BASE}|=Foo`, BASE, {}],
    ["an unknown key", `${BASE}|X-Forwarded-For=1.2.3.4`, BASE, {}],
    ["one pair", `${BASE}|User-Agent=Foo`, BASE, { "User-Agent": "Foo" }],
    [
      "lower-case keys",
      `${BASE}|user-agent=Foo&referer=http://a.test/`,
      BASE,
      {
        "User-Agent": "Foo",
        Referer: "http://a.test/",
      },
    ],
    [
      "both spellings of the referrer",
      `${BASE}|Referrer=http://r.test/`,
      BASE,
      { Referer: "http://r.test/" },
    ],
    [
      "origin and cookie",
      `${BASE}|Origin=http://o.test&COOKIE=sid=abc`,
      BASE,
      {
        Origin: "http://o.test",
        Cookie: "sid=abc",
      },
    ],
    ["a value holding =", `${BASE}|Referer=http://a.test/p?x=1`, BASE, { Referer: "http://a.test/p?x=1" }],
    [
      "raw spaces and parentheses",
      `${BASE}|User-Agent=Mozilla/5.0 (Windows NT 10.0; Win64)`,
      BASE,
      {
        "User-Agent": "Mozilla/5.0 (Windows NT 10.0; Win64)",
      },
    ],
    [
      "percent-escapes",
      `${BASE}|User-Agent=VLC%2F3.0.9%20LibVLC&Referer=http%3A%2F%2Fa.test%2F`,
      BASE,
      {
        "User-Agent": "VLC/3.0.9 LibVLC",
        Referer: "http://a.test/",
      },
    ],
    ["a lone % kept as written", `${BASE}|User-Agent=100% real%2Fok`, BASE, { "User-Agent": "100% real/ok" }],
    ["an empty value", `${BASE}|User-Agent=&Referer=http://a.test/`, BASE, { Referer: "http://a.test/" }],
    ["spaces around the bar", `${BASE} |User-Agent=Foo`, BASE, { "User-Agent": "Foo" }],
    [
      "pairs joined by | with quoted values",
      `${BASE}|Referer="https://r.example/"|User-Agent="Mozilla/5.0"`,
      BASE,
      { Referer: "https://r.example/", "User-Agent": "Mozilla/5.0" },
    ],
    [
      "| and & in one suffix",
      `${BASE}|User-Agent=VLC%2F3|Referer=http://a.test/&Origin=http://o.test`,
      BASE,
      { "User-Agent": "VLC/3", Referer: "http://a.test/", Origin: "http://o.test" },
    ],
    [
      "a joiner inside quotes belongs to the value",
      `${BASE}|Referer="http://a.test/?x=1&y=2|z"&User-Agent="A (b, c)"`,
      BASE,
      { Referer: "http://a.test/?x=1&y=2|z", "User-Agent": "A (b, c)" },
    ],
    ["only one pair of quotes removed", `${BASE}|User-Agent=""Foo""`, BASE, { "User-Agent": '"Foo"' }],
    [
      "quotes that do not pair up are plain characters",
      `${BASE}|User-Agent="Foo&Referer=r`,
      BASE,
      { "User-Agent": '"Foo', Referer: "r" },
    ],
    ["empty quotes are an empty value", `${BASE}|User-Agent=""|Referer=r`, BASE, { Referer: "r" }],
  ])("%s", (_case, address, url, headers) => {
    // The whole header object is compared, so a header that slips through from an ignored pair
    // fails its row too.
    expect(parseStreamAddress(address)).toEqual({ url, headers });
  });

  it("takes the channel's fields, and the suffix wins over them", () => {
    const hints = { userAgent: "Canal/1.0", referrer: "http://canal.test/" };
    expect(parseStreamAddress(BASE, hints)).toEqual({
      url: BASE,
      headers: { "User-Agent": "Canal/1.0", Referer: "http://canal.test/" },
    });
    // The lower-case key maps to the same "User-Agent" entry that the hint filled, so it replaces
    // that value, while Referer, absent from the suffix, keeps the hint's.
    expect(parseStreamAddress(`${BASE}|user-agent=Lista`, hints).headers).toEqual({
      "User-Agent": "Lista",
      Referer: "http://canal.test/",
    });
  });

  it("leaves an empty address empty", () => {
    expect(parseStreamAddress("")).toEqual({ url: "", headers: {} });
  });
});

describe("decodeEscapes", () => {
  // "%E2%9C" is a three-byte character cut short: decoding throws and the run stays as written. In
  // "%zz%41" only "%41" matches as an escape. A "+" is not turned into a space.
  it.each([
    ["a%20b", "a b"],
    ["%E2%9C%93", "✓"],
    ["%E2%9C", "%E2%9C"],
    ["%zz%41", "%zzA"],
    ["plain+text", "plain+text"],
  ])("%p → %p", (input, output) => expect(decodeEscapes(input)).toBe(output));
});

describe("credentials in the address", () => {
  it.each([
    [
      "user and password",
      "http://ana:segredo@tv.test:8080/live/1.ts",
      "http://tv.test:8080/live/1.ts",
      "ana:segredo",
    ],
    [
      "escapes decoded",
      "http://ana%40x:p%3Aw%C3%A7@tv.test/a.m3u8?t=1",
      "http://tv.test/a.m3u8?t=1",
      "ana@x:p:wç",
    ],
    ["a user alone", "https://ana@tv.test/a.m3u8", "https://tv.test/a.m3u8", "ana:"],
    [
      "an @ in the path is no credential",
      "http://tv.test/live/@canal.m3u8",
      "http://tv.test/live/@canal.m3u8",
      null,
    ],
    ["with a header suffix", "http://a:b@tv.test/x.ts|User-Agent=VLC", "http://tv.test/x.ts", "a:b"],
  ])("%s", (_what, address, url, credentials) => {
    const parsed = parseStreamAddress(address);
    expect(parsed.url).toBe(url);
    expect(parsed.headers.Authorization).toBe(
      credentials === null ? undefined : `Basic ${Buffer.from(credentials, "utf8").toString("base64")}`,
    );
  });
});
