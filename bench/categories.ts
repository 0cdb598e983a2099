// Browser benchmark of the categories' settings with 2,000 categories (not a test: it prints and
// never fails). A list of 2,000 groups is loaded through Settings; then, with the page's CPU
// slowed, each step a viewer takes is timed by the page's long tasks (over 50 ms): the chips of
// the Channels tab, the order choices, the "Ocultar categorias" screen opened, its search typed
// key by key, checks ticked, all and none, rows moved in their own order, and the Channels tab
// again with half of the categories hidden. The goal: no long task at all, at 4x too.
//
//   npx tsx bench/categories.ts                 builds the app into bench/.out/dist, then measures
//   BENCH_REUSE=1 npx tsx bench/categories.ts   reuses bench/.out/dist (or BENCH_DIST)
//   BENCH_GROUPS=2000 BENCH_PER_GROUP=10 BENCH_RATES=1,4 npx tsx bench/categories.ts
import path from "node:path";

import type { Page } from "playwright-core";

import { OUT_DIR } from "./generate";
import { LONG_TASKS_INIT, takeLongTasks } from "./pageTasks";
import { buildWebApp, launchBrowser } from "../e2e/harness";
import { startStaticServer } from "../scripts/staticServer";

const GROUPS = Number(process.env.BENCH_GROUPS ?? 2000);
const PER_GROUP = Number(process.env.BENCH_PER_GROUP ?? 10);
const RATES = (process.env.BENCH_RATES ?? "1,4").split(",").map(Number);
const DIST = process.env.BENCH_DIST ?? path.join(OUT_DIR, "dist");

/** Groups in an order that is neither A-Z nor its reverse, some with accents, as provider lists are. */
function playlist(): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < GROUPS * PER_GROUP; i++) {
    const g = (i * 7919) % GROUPS;
    const group = `${g % 3 === 0 ? "Ásia" : g % 3 === 1 ? "Filmes" : "Séries"} ${String(g).padStart(4, "0")}`;
    lines.push(`#EXTINF:-1 tvg-id="c${i}" group-title="${group}",Canal ${i}`, `http://tv.test/${i}.m3u8`);
  }
  return lines.join("\n") + "\n";
}

type Step = { name: string; tasks: number; longestMs: number };

async function step(page: Page, name: string, act: () => Promise<void>): Promise<Step> {
  await takeLongTasks(page);
  await act();
  // What the step set off: a moment for it to finish.
  await page.waitForTimeout(400);
  const tasks = await takeLongTasks(page);
  return { name, tasks: tasks.length, longestMs: Math.max(0, ...tasks.map((t) => t.ms)) };
}

async function measure(appUrl: string, listUrl: string, rate: number): Promise<Step[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(LONG_TASKS_INIT);
    await page.goto(appUrl + "/settings");
    const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
    await field.waitFor({ timeout: 60_000 });
    await field.fill(listUrl);
    await page.getByTestId("settings-submit").click();
    await page.getByText(`${GROUPS * PER_GROUP} canais carregados`).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const steps: Step[] = [];
    steps.push(
      await step(page, "Canais: the chips", async () => {
        await page.getByRole("tab", { name: "Canais" }).click();
        await page.locator('[data-testid="category-chip"]').first().waitFor();
      }),
    );
    // Floors: steps this benchmark does not change (the tabs of a 20,000-channel list).
    steps.push(
      await step(page, "floor: Favoritos tab", async () => {
        await page.getByRole("tab", { name: "Favoritos" }).click();
        await page.getByText("Nenhum favorito ainda").waitFor();
      }),
    );
    steps.push(
      await step(page, "floor: Canais tab again", async () => {
        await page.getByRole("tab", { name: "Canais" }).click();
        await page.locator('[data-testid="category-chip"]').first().waitFor();
      }),
    );
    await page.getByRole("tab", { name: "Configurações" }).click();
    await page.getByTestId("settings-order-list").waitFor();
    steps.push(await step(page, '"Como na lista"', () => page.getByTestId("settings-order-list").click()));
    steps.push(await step(page, '"Personalizada"', () => page.getByTestId("settings-order-custom").click()));
    steps.push(
      await step(page, '"Ocultar e ordenar categorias" opened', async () => {
        await page.getByTestId("settings-categories").click();
        await page.getByRole("checkbox").first().waitFor();
      }),
    );
    steps.push(
      await step(page, "its search, typed key by key", () =>
        page.getByTestId("categories-search").pressSequentially("ásia 01", { delay: 60 }),
      ),
    );
    steps.push(
      await step(page, "its search cleared", async () => {
        await page.getByTestId("categories-search").fill("");
      }),
    );
    steps.push(
      await step(page, "five checks ticked", async () => {
        for (let i = 0; i < 5; i++) await page.getByRole("checkbox").nth(i).click();
      }),
    );
    steps.push(
      await step(page, "five rows moved up", async () => {
        for (let i = 0; i < 5; i++)
          await page
            .getByRole("button", { name: /^Subir / })
            .nth(3)
            .click();
      }),
    );
    steps.push(
      await step(page, '"Marcar todas" (2,000 hidden)', () =>
        page.getByRole("button", { name: "Marcar todas", exact: true }).click(),
      ),
    );
    steps.push(
      await step(page, '"Desmarcar todas"', () =>
        page.getByRole("button", { name: "Desmarcar todas", exact: true }).click(),
      ),
    );
    steps.push(
      await step(page, "half hidden (the search's matches)", async () => {
        await page.getByTestId("categories-search").fill("filmes");
        await page.waitForTimeout(300);
        await page.getByRole("button", { name: "Marcar todas", exact: true }).click();
      }),
    );
    steps.push(
      await step(page, "Canais again: the chips without them", async () => {
        await page.goBack();
        await page.getByRole("tab", { name: "Canais" }).click();
        await page.locator('[data-testid="category-chip"]').first().waitFor();
      }),
    );
    return steps;
  } finally {
    await browser.close();
  }
}

async function main() {
  if (!process.env.BENCH_REUSE) buildWebApp(DIST);
  const text = playlist();
  const server = await startStaticServer({
    root: DIST,
    handlers: [
      (req, res) => {
        if (req.url !== "/categorias.m3u") return false;
        res.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" }).end(text);
        return true;
      },
    ],
  });
  try {
    console.log(`${GROUPS} categories, ${GROUPS * PER_GROUP} channels; long tasks (over 50 ms) per step`);
    for (const rate of RATES) {
      const steps = await measure(server.url, `${server.url}/categorias.m3u`, rate);
      console.log(`\nCPU ${rate}x`);
      for (const s of steps)
        console.log(
          `  ${s.name.padEnd(42)} ${String(s.tasks).padStart(2)} long tasks, longest ${s.longestMs.toFixed(0)} ms`,
        );
      const worst = Math.max(...steps.map((s) => s.longestMs));
      console.log(`  longest task of all steps: ${worst.toFixed(0)} ms (goal: none over 50 ms)`);
    }
  } finally {
    await server.close();
  }
}

void main();
