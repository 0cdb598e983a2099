// Native: the saved guide is one file beside the saved lists. It is written to a side file
// first and then put in place, and a file that does not read as a whole guide is ignored.
import { Directory, File, Paths } from "expo-file-system";

import type { GuideStorage } from "./saved";

const DIR = "iptv-guide";
const NAME = "guide.json";

function dir(): Directory {
  const d = new Directory(Paths.document, DIR);
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  return d;
}

export const guideStorage: GuideStorage = {
  async read() {
    const d = dir();
    for (const name of [NAME, `${NAME}.new`]) {
      const file = new File(d, name);
      if (file.exists) return file.text();
    }
    return null;
  },
  async write(text) {
    const d = dir();
    const side = new File(d, `${NAME}.new`);
    side.create({ overwrite: true });
    side.write(text);
    await side.move(new File(d, NAME), { overwrite: true });
  },
};
