// The procedure set lives on the API server. This empty router only gives the client its
// type (superjson as the transformer); trpc.ts imports it as a type, so it never ships.
import { initTRPC } from "@trpc/server";
import superjson from "superjson";

const t = initTRPC.create({ transformer: superjson });

export const appRouter = t.router({});

export type AppRouter = typeof appRouter;
