// Serves the exported web app (dist/) on 127.0.0.1. PORT picks the port (default 8080).
import path from "node:path";

import { startStaticServer } from "./staticServer";

const root = path.resolve(__dirname, "..", process.env.WEB_DIST ?? "dist");
startStaticServer({ root, port: Number(process.env.PORT ?? 8080) }).then((s) => {
  console.log(`ZUVO PLAYER web: ${s.url}`);
});
