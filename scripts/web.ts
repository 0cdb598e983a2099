// Builds the web app, then serves it on 127.0.0.1.
import { execFileSync } from "node:child_process";
import path from "node:path";

import { startStaticServer } from "./staticServer";

const root = path.resolve(__dirname, "..");
execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
  cwd: root,
  stdio: "inherit",
});
execFileSync("npx", ["tsx", path.join(root, "scripts", "prerender.ts"), "dist"], {
  cwd: root,
  stdio: "inherit",
});
startStaticServer({ root: path.join(root, "dist"), port: Number(process.env.PORT ?? 8080) }).then((s) => {
  console.log(`ZUVO PLAYER web: ${s.url}`);
});
