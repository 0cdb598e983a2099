// Child-process entry of the fake API: prints {"url": ...} once listening and stops when
// its parent closes stdin (or goes away) or sends SIGTERM.
import { startFakeApi } from "./fakeApi";

void startFakeApi().then((api) => {
  process.stdout.write(`${JSON.stringify({ url: api.url })}\n`);
  const stop = () => void api.close().then(() => process.exit(0));
  process.stdin.on("end", stop);
  process.stdin.resume();
  process.on("SIGTERM", stop);
});
