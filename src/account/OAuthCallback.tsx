// The screen at "oauth/callback", where the login portal sends the user back: runs the
// sign-in with the route's parameters and shows how it went.
import { router, useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { ActivityIndicator, Text } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { ThemedView } from "@/components/ThemedView";

import { AccountLayer } from "./AccountLayer";
import { handleCallback, PARAM_NAMES, readParams, type CallbackStatus } from "./signIn";

/** The sign-in route is where the account layer first loads; meanwhile it shows the run's start. */
export function OAuthCallback() {
  return (
    <AccountLayer fallback={<Frame status="processing" errorMessage={null} />}>
      <Callback />
    </AccountLayer>
  );
}

function Callback() {
  const raw = useLocalSearchParams<Record<(typeof PARAM_NAMES)[number], string>>();
  const { code, zuvo3, error, sessionToken, user } = readParams(raw);
  const [status, setStatus] = useState<CallbackStatus>("processing");
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // A new run whenever one of the parameters changes. Never cancelled: a run finishes its
  // stores and its return to the tabs even if the screen goes.
  useEffect(() => {
    void handleCallback(
      { code, zuvo3, error, sessionToken, user },
      { setStatus, setErrorMessage, returnToTabs: () => router.replace("/(tabs)") },
    );
  }, [code, zuvo3, error, sessionToken, user]);

  return <Frame status={status} errorMessage={errorMessage} />;
}

function Frame({ status, errorMessage }: { status: CallbackStatus; errorMessage: string | null }) {
  return (
    <SafeAreaView edges={["top", "right", "bottom", "left"]} style={{ flex: 1 }}>
      <ThemedView className="flex-1 items-center justify-center gap-2 p-5">
        {status === "processing" && (
          <>
            <ActivityIndicator size="large" />
            <Text className="text-center text-base text-foreground">Completing authentication...</Text>
          </>
        )}
        {status === "success" && (
          <>
            <Text className="text-center text-lg font-semibold text-foreground">
              Authentication successful!
            </Text>
            <Text className="text-center text-base text-foreground">Redirecting...</Text>
          </>
        )}
        {status === "error" && (
          <>
            <Text className="text-center text-xl font-bold text-error">Authentication failed</Text>
            <Text className="text-center text-base text-foreground">{errorMessage}</Text>
          </>
        )}
      </ThemedView>
    </SafeAreaView>
  );
}
