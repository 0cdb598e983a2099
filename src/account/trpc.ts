// The typed RPC client bound to the app's API server, and the request cache beside it.
// The root layout makes one of each for the app's life.
import { QueryClient } from "@tanstack/react-query";
import { httpBatchLink } from "@trpc/client";
import { createTRPCReact } from "@trpc/react-query";
import superjson from "superjson";

import type { AppRouter } from "./appRouter";
import { getApiBaseUrl } from "./config";
import { getSessionToken } from "./session";

export const trpc = createTRPCReact<AppRouter>();

export function createTRPCClient() {
  return trpc.createClient({
    links: [
      httpBatchLink({
        // Taken once: the client keeps the address it was made with.
        url: `${getApiBaseUrl()}/api/trpc`,
        transformer: superjson,
        // Read per request, so a sign-in applies to the next call without a new client.
        async headers() {
          const token = await getSessionToken();
          return token ? { Authorization: `Bearer ${token}` } : {};
        },
        fetch(url, options) {
          return fetch(url, { ...(options as RequestInit), credentials: "include" });
        },
      }),
    ],
  });
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { refetchOnWindowFocus: false, retry: 1 } },
  });
}
