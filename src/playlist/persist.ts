// Android (and native in general): the small key in AsyncStorage, the channel lists as files
// in the app's document directory. Each piece is appended as it comes, so a 45 MB list never
// sits in memory twice and the UI thread gets a turn between pieces.
import { Directory, File, Paths } from "expo-file-system";

import { keyStore } from "./keyStore";
import type { Persistence } from "./saved";

const LIST_DIR = "iptv-lists";

function listDir(): Directory {
  const dir = new Directory(Paths.document, LIST_DIR);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

export const persistence: Persistence = {
  name: "AsyncStorage",
  keys: keyStore,
  // One app process, one saver: every save already runs alone.
  lock: (task) => task(),
  lists: {
    async write(name, pieces) {
      const file = new File(listDir(), name);
      file.create({ overwrite: true });
      for await (const piece of pieces) file.write(piece, { append: true });
    },
    async read(name) {
      const file = new File(listDir(), name);
      return file.exists ? file.text() : null;
    },
    async remove(name) {
      const file = new File(listDir(), name);
      if (file.exists) file.delete();
    },
    async names() {
      return listDir()
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => file.name);
    },
  },
};
