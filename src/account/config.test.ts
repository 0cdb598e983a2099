import fs from "node:fs";
import path from "node:path";

import * as ExpoLinking from "expo-linking";

import { captureConsole, type LogCapture } from "@/testing/accountSupport";

// The app's manifest comes from the native side; under jest it is read from app.json.
jest.mock("expo-constants", () => {
  const actual = jest.requireActual("expo-constants");
  const manifest = jest.requireActual("../../app.json").expo;
  return {
    ...actual,
    __esModule: true,
    default: { ...actual.default, expoConfig: manifest, executionEnvironment: "bare" },
  };
});

jest.mock("expo-linking", () => ({
  ...jest.requireActual("expo-linking"),
  canOpenURL: jest.fn(),
  openURL: jest.fn(),
}));

type Config = typeof import("./config");
type Linking = { canOpenURL: jest.Mock; openURL: jest.Mock };

/** Loads the module as a build with `apiBase` compiled in, on a device or as a web page. */
function load(apiBase: string | undefined, platform: "native" | "web" = "native"): Config {
  let config!: Config;
  jest.isolateModules(() => {
    if (apiBase === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = apiBase;
    if (platform === "web") jest.doMock("./host", () => jest.requireActual("./host.web"));
    else jest.dontMock("./host");
    config = jest.requireActual("./config");
  });
  return config;
}

function linking(): Linking {
  return ExpoLinking as unknown as Linking;
}

/** Gives the page a location for the duration of one test (the web twin reads window.location). */
function onPage(href: string | null): void {
  const value = href ? new URL(href) : undefined;
  Object.defineProperty(window, "location", { value, configurable: true, writable: true });
}

let log: LogCapture;
beforeEach(() => {
  log = captureConsole();
  linking().canOpenURL.mockReset();
  linking().openURL.mockReset();
});
afterEach(() => {
  log.restore();
  onPage(null);
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

describe("settings", () => {
  const config = load(undefined);

  test("deployment values have the forms the portal expects", () => {
    expect(config.OAUTH_PORTAL_URL).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(config.OAUTH_SERVER_URL).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(config.APP_ID).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(config.OWNER_OPEN_ID).toMatch(/^\d{18}$/);
    expect(config.OWNER_NAME).not.toBe("");
    expect(config.API_BASE_URL).toBe("");
    expect(config.SESSION_TOKEN_KEY).toBe("app_session_token");
    expect(config.USER_INFO_KEY).toBe("plimo-runtime-user-info");
    expect(config.accountConfig).toMatchObject({ portal: config.OAUTH_PORTAL_URL, appId: config.APP_ID });
  });

  test.each([
    ["com.zuvoplayer.app.t20261222194000", "plimo20261222194000"],
    ["com.example.t1", "plimo1"],
    ["com.example.tt5", "plimot5"],
    ["com.example.20261222194000", "plimo20261222194000"],
  ])("package %s gives the scheme %s", (pkg, scheme) => {
    expect(config.schemeFromPackageId(pkg)).toBe(scheme);
  });

  test("the app registers the package and the scheme derived from it", () => {
    const app = JSON.parse(fs.readFileSync(path.join(__dirname, "../../app.json"), "utf8")).expo;
    expect(app.android.package).toBe(config.PACKAGE_ID);
    expect(app.ios.bundleIdentifier).toBe(config.PACKAGE_ID);
    expect(app.scheme).toBe(config.accountConfig.deepLinkScheme);
    expect(config.accountConfig.deepLinkScheme).toMatch(/^plimo\d{14}$/);
  });
});

describe("getApiBaseUrl", () => {
  test.each<[string, string | undefined, "native" | "web", string | null, string]>([
    ["one trailing slash is dropped", "https://api.zuvo.test/", "native", null, "https://api.zuvo.test"],
    [
      "of two trailing slashes one stays",
      "https://api.zuvo.test//",
      "native",
      null,
      "https://api.zuvo.test/",
    ],
    [
      "a set base wins over the page",
      "https://api.zuvo.test",
      "web",
      "https://8081-box.preview.dev/",
      "https://api.zuvo.test",
    ],
    ["empty on the phone", "", "native", null, ""],
    ["unset on the phone", undefined, "native", null, ""],
    [
      "8081- host becomes 3000-",
      "",
      "web",
      "https://8081-box.preview.dev:8443/x?y=1",
      "https://3000-box.preview.dev",
    ],
    ["8081- on plain http", "", "web", "http://8081-abc.local/", "http://3000-abc.local"],
    ["other hosts use the page's origin", "", "web", "https://zuvo.example/", ""],
    ["a page without a location", "", "web", null, ""],
  ])("%s", (_name, base, platform, page, expected) => {
    const config = load(base, platform);
    onPage(page);
    expect(config.getApiBaseUrl()).toBe(expected);
  });
});

describe("getRedirectUri", () => {
  test("on the device it is the app's deep link to the callback route", () => {
    const config = load("https://api.zuvo.test");
    // expo-router reads "scheme:///path" as the route "path" with the query as parameters.
    expect(config.getRedirectUri()).toBe("plimo20261222194000:///oauth/callback");
  });

  test.each([
    ["https://api.zuvo.test/", null, "https://api.zuvo.test/api/oauth/callback"],
    ["", "https://8081-box.preview.dev/", "https://3000-box.preview.dev/api/oauth/callback"],
    // An empty base: the portal on another origin needs a whole address, the page's own.
    ["", "https://zuvo.example/", "https://zuvo.example/api/oauth/callback"],
    ["", "http://127.0.0.1:8080/player?name=Canal", "http://127.0.0.1:8080/api/oauth/callback"],
    ["", null, "/api/oauth/callback"],
  ])("on a web page with base %j and page %s: %s", (base, page, expected) => {
    const config = load(base, "web");
    onPage(page);
    expect(config.getRedirectUri()).toBe(expected);
  });
});

describe("encodeState", () => {
  const config = load(undefined);
  const btoa = globalThis.btoa;
  afterEach(() => {
    globalThis.btoa = btoa;
  });

  test.each([
    ["", ""],
    ["plimo20261222194000://oauth/callback", "cGxpbW8yMDI2MTIyMjE5NDAwMDovL29hdXRoL2NhbGxiYWNr"],
    ["ab", "YWI="],
  ])("%j with the text encoder", (text, expected) => {
    expect(config.encodeState(text)).toBe(expected);
  });

  test("without a text encoder the UTF-8 bytes are encoded", () => {
    // @ts-expect-error: a runtime without btoa
    delete globalThis.btoa;
    expect(config.encodeState("ação")).toBe(Buffer.from("ação", "utf8").toString("base64"));
    expect(config.encodeState("ab")).toBe("YWI=");
  });
});

describe("getLoginUrl", () => {
  test.each(["native", "web"] as const)(
    "carries exactly four form-encoded keys in order (%s)",
    (platform) => {
      const config = load("https://api.zuvo.test", platform);
      const login = config.getLoginUrl();
      const url = new URL(login);
      expect(`${url.origin}${url.pathname}`).toBe(`${config.OAUTH_PORTAL_URL}/app-auth`);
      expect([...url.searchParams.keys()]).toEqual(["appId", "redirectUri", "zuvo3", "type"]);
      const redirectUri = config.getRedirectUri();
      expect(Object.fromEntries(url.searchParams)).toEqual({
        appId: config.APP_ID,
        redirectUri,
        zuvo3: Buffer.from(redirectUri, "utf8").toString("base64"),
        type: "signIn",
      });
      // Form encoding: every reserved character of the redirect address is escaped.
      expect(login).toContain(`redirectUri=${encodeURIComponent(redirectUri)}&`);
      expect(login).not.toMatch(/redirectUri=[^&]*[:/]/);
    },
  );

  test("a malformed portal origin fails through getLoginUrl and startOAuthLogin", async () => {
    let config!: Config;
    jest.isolateModules(() => {
      process.env.EXPO_PUBLIC_OAUTH_PORTAL_URL = "not a url";
      config = jest.requireActual("./config");
    });
    delete process.env.EXPO_PUBLIC_OAUTH_PORTAL_URL;
    expect(() => config.getLoginUrl()).toThrow(TypeError);
    await expect(config.startOAuthLogin()).rejects.toThrow(TypeError);
    expect(linking().canOpenURL).not.toHaveBeenCalled();
  });
});

describe("startOAuthLogin on the device", () => {
  test.each<[string, () => void, { opened: boolean; warn: string[]; error: string[] }]>([
    [
      "opens the login address in the browser",
      () => {
        linking().canOpenURL.mockResolvedValue(true);
        linking().openURL.mockResolvedValue(true);
      },
      { opened: true, warn: [], error: [] },
    ],
    [
      "an address the system cannot open is only a warning",
      () => linking().canOpenURL.mockResolvedValue(false),
      { opened: false, warn: ["[OAuth] Cannot open login URL: URL scheme not supported"], error: [] },
    ],
    [
      "a failed open is logged and goes no further",
      () => {
        linking().canOpenURL.mockResolvedValue(true);
        linking().openURL.mockRejectedValue(new Error("No browser"));
      },
      { opened: true, warn: [], error: ["[OAuth] Failed to open login URL: Error: No browser"] },
    ],
  ])("%s", async (_name, arrange, expected) => {
    arrange();
    const warn = jest.mocked(console.warn);
    const error = jest.mocked(console.error);
    const config = load("https://api.zuvo.test");
    await expect(config.startOAuthLogin()).resolves.toBeNull();
    expect(linking().canOpenURL).toHaveBeenCalledWith(config.getLoginUrl());
    expect(linking().openURL.mock.calls).toEqual(expected.opened ? [[config.getLoginUrl()]] : []);
    expect(warn.mock.calls.map((c) => c.join(" "))).toEqual(expected.warn);
    expect(error.mock.calls.map((c) => String(c[0]) + " " + String(c[1]).split("\n")[0])).toEqual(
      expected.error,
    );
  });

  test("a failing can-open query passes to the caller", async () => {
    linking().canOpenURL.mockRejectedValue(new Error("query failed"));
    await expect(load("").startOAuthLogin()).rejects.toThrow("query failed");
    expect(linking().openURL).not.toHaveBeenCalled();
  });
});

describe("startOAuthLogin on a web page", () => {
  test("sends the page to the portal and completes with null", async () => {
    const config = load("", "web");
    onPage("https://zuvo.example/settings");
    // Taken before the page leaves: the return address names the page's own origin.
    const expected = config.getLoginUrl();
    expect(expected).toContain("redirectUri=https%3A%2F%2Fzuvo.example%2Fapi%2Foauth%2Fcallback&");
    await expect(config.startOAuthLogin()).resolves.toBeNull();
    expect(String(window.location.href)).toBe(expected);
    expect(linking().canOpenURL).not.toHaveBeenCalled();
  });

  test("without a page window nothing happens", async () => {
    const config = load("", "web");
    const saved = globalThis.window;
    // @ts-expect-error: a web build running outside a page (server rendering)
    delete globalThis.window;
    try {
      await expect(config.startOAuthLogin()).resolves.toBeNull();
      expect(config.getApiBaseUrl()).toBe("");
    } finally {
      globalThis.window = saved;
    }
  });
});
