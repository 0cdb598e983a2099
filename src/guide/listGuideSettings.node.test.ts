import { emptyChannels, hasProgrammes, type GuideData } from "./guide";
import {
  clampShift,
  readSettings,
  settingsText,
  shiftGuide,
  shiftText,
  splitGuideUrls,
  withSettings,
} from "./listGuideSettings";

describe("a list's own guide settings", () => {
  it.each([
    ["http://a/1.xml", ["http://a/1.xml"]],
    ["  http://a/1.xml, https://b/2.xml.gz\nhttp://a/1.xml ", ["http://a/1.xml", "https://b/2.xml.gz"]],
    ["epg.example/guia.xml", ["http://epg.example/guia.xml"]],
    ["ftp://a/1.xml", []],
    ["", []],
  ])("addresses typed as %p", (text, urls) => {
    expect(splitGuideUrls(text)).toEqual(urls);
  });

  it.each([
    [0, 0, "0h"],
    [30, 30, "+0h30"],
    [-180, -180, "-3h"],
    [95, 90, "+1h30"],
    [-800, -720, "-12h"],
    [800, 720, "+12h"],
    [NaN, 0, "0h"],
  ])("a shift of %p minutes is kept as %p and shown as %p", (given, kept, text) => {
    expect(clampShift(given)).toBe(kept);
    expect(shiftText(clampShift(given))).toBe(text);
  });

  it("are kept per list, a list set to nothing is forgotten, and a damaged key is no settings", () => {
    let all = withSettings(new Map(), "http://l/1", { urls: ["http://g/1"], shiftMinutes: 0 });
    all = withSettings(all, "http://l/2", { urls: [], shiftMinutes: -60 });
    const read = readSettings(settingsText(all));
    expect([...read]).toEqual([
      ["http://l/1", { urls: ["http://g/1"], shiftMinutes: 0 }],
      ["http://l/2", { urls: [], shiftMinutes: -60 }],
    ]);
    expect([...withSettings(read, "http://l/1", { urls: [], shiftMinutes: 0 }).keys()]).toEqual([
      "http://l/2",
    ]);
    for (const damaged of [
      "{",
      "null",
      '{"a":1}',
      '[["x", null], [1, {}], ["y", {"urls": "z", "shiftMinutes": 45}]]',
    ])
      expect([...readSettings(damaged)]).toEqual(
        damaged.includes('"y"') ? [["y", { urls: [], shiftMinutes: 60 }]] : [],
      );
  });
});

describe("time shifts of the guide", () => {
  const list = [{ start: 0, stop: 3_600_000, title: "A" }];
  const data = (): GuideData => {
    const channels = emptyChannels();
    channels["um"] = list;
    channels["dois"] = list;
    channels["tres"] = list;
    return { fetchedAt: 1, source: "s", channels };
  };

  it("moves each channel by its own shift plus the list's; a list shared by rows is moved once per shift", () => {
    const rows = [{ id: "um", shift: -3 }, { id: "dois" }, { id: "tres", shift: 1.5 }];
    const moved = shiftGuide(data(), rows, 30);
    expect(moved.channels["um"]![0]).toEqual({ start: -2.5 * 3_600_000, stop: -1.5 * 3_600_000, title: "A" });
    expect(moved.channels["dois"]![0]!.start).toBe(30 * 60_000);
    expect(moved.channels["tres"]![0]!.start).toBe(2 * 3_600_000);
    expect(hasProgrammes(moved)).toBe(true);
    // The guide itself is untouched.
    expect(list[0]!.start).toBe(0);
    const same = shiftGuide(
      data(),
      [
        { id: "um", shift: 2 },
        { id: "dois", shift: 2 },
      ],
      0,
    );
    expect(same.channels["um"]).toBe(same.channels["dois"]);
    expect(same.channels["tres"]).toBe(list);
  });

  it("gives the guide back as it is when nothing moves it", () => {
    const d = data();
    expect(shiftGuide(d, [{ id: "um" }], 0)).toBe(d);
  });
});
