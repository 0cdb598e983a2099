// The RPC provider and the request-cache provider, in this order, around the screens that
// use the API server's procedures (through `AccountLayer`, which loads it lazily on the web).
import { QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";

import { createQueryClient, createTRPCClient, trpc } from "./trpc";

type Clients = {
  queryClient: ReturnType<typeof createQueryClient>;
  trpcClient: ReturnType<typeof createTRPCClient>;
};

// One request cache and one RPC client for the page's life, made when first needed: every
// screen that mounts the layer, and every rebuild of the tree, shares them.
let clients: Clients | undefined;

function sharedClients(): Clients {
  clients ??= { queryClient: createQueryClient(), trpcClient: createTRPCClient() };
  return clients;
}

export default function AccountProviders({ children }: { children?: ReactNode }) {
  const { queryClient, trpcClient } = sharedClients();
  return (
    <trpc.Provider client={trpcClient} queryClient={queryClient}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </trpc.Provider>
  );
}
