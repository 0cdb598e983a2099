/*
 * Leads the viewer through setting, entering or clearing the current list's PIN, and then through
 * ticking the categories it locks. One state, `step`, decides what is drawn: PinPad to create a
 * PIN, PromptPad to ask for it, LockChoices for the ticks and the clearing question. An effect
 * picks the first step from what pinLock knows of the list. Ticks are not held here: they go out
 * through `setLocked` and come back through the list's settings.
 */
import { useRouter } from "expo-router";
import { useEffect, useMemo, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";

import { ScreenContainer } from "@/components/ScreenContainer";
import { orderedGroups } from "@/playlist/categoryView";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useListSettings } from "@/playlist/listSettings";
import { likelyAdult, pinLock, setLocked } from "@/playlist/lock/pinLock";
import { focusById, webHandlers } from "@/shell/tv/focusTargets";
import { keyOf, type WebKeyEvent } from "@/shell/tv/keyEvents";
import { useIsTVBox } from "@/shell/TVProvider";
import { FOCUS_RING, PHONE, tvSized } from "@/theme/looks";

import { CheckBox } from "./CheckBox";
import { PinPad } from "./PinPad";
import { PromptPad } from "./PinPrompt";

/**
 * "reading" leads to "new", "ask" or "open". "new" and "again" take the PIN twice and end in
 * "open"; "forget" is reached from both "ask" and "open", and ends in "new" when confirmed.
 */
type Step = "reading" | "new" | "again" | "ask" | "open" | "forget";

/**
 * Backspace can mean Back here because the views that use this set have no text field.
 */
const BACK_KEYS = new Set(["Escape", "Backspace", "GoBack", "BrowserBack"]);
const FIRST_ID = "lock-first";

/** The screen's controls top to bottom, as the arrows walk them. */
const controlsOf = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>('[role="button"], [role="checkbox"]')).filter(
    (el) => el.tabIndex >= 0,
  );

/**
 * "Bloqueio": a 4-digit PIN (typed twice) and the categories it locks. With a PIN set the
 * screen first asks for it; "Esqueci o PIN" clears the PIN with the locked categories once
 * confirmed. Walked with the arrows and OK; Back returns to Settings.
 */
export function LockScreen() {
  const router = useRouter();
  const { zuvo3 } = useIPTV();
  const { listUrl, channels } = zuvo3;
  const [settings] = useListSettings(listUrl);
  const [step, setStep] = useState<Step>("reading");
  // The PIN of the first typing, held only between "new" and "again".
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | undefined>();
  useEffect(() => {
    // Cleared when the list changes or the screen closes, so a late answer about the earlier list
    // can't set the step.
    let live = true;
    void pinLock()
      .hasPin(listUrl)
      .then((has) => live && setStep(!has ? "new" : pinLock().isOpen(listUrl) ? "open" : "ask"));
    return () => {
      live = false;
    };
  }, [listUrl]);

  // Sorted again only when the channels or the order settings change, not on each tick or step.
  const groups = useMemo(
    () => orderedGroups(channels, settings.categoryOrder, settings.customOrder),
    [channels, settings.categoryOrder, settings.customOrder],
  );

  const onNew = (pin: string) => {
    setFirst(pin);
    setMessage(undefined);
    setStep("again");
  };
  // Compares the second typing with the first, which is dropped from state whichever way it goes.
  // Typing 1234 and then 1243 shows the message and starts over at "new"; the message stays until
  // `onNew` takes the next PIN.
  const onAgain = (pin: string) => {
    const chosen = first;
    setFirst(null);
    if (pin !== chosen) {
      setMessage("Os PINs não conferem. Tente de novo.");
      setStep("new");
      return;
    }
    // The choices open only after the PIN is stored, so no category is ticked by this path before
    // there is a PIN to ask for.
    void pinLock()
      .setPin(listUrl, pin)
      .then(() => {
        // The first time, the categories that look adult come ticked.
        if (!settings.lockOffered) setLocked(listUrl, groups.filter(likelyAdult));
        setStep("open");
      });
  };
  // The PIN goes first and the locked categories after it, once `forget` has resolved; then the
  // screen asks for a new PIN.
  const forget = () =>
    void pinLock()
      .forget(listUrl)
      .then(() => {
        setLocked(listUrl, []);
        setStep("new");
      });

  // `key={step}` makes a fresh pad for each typing. Without it React would keep the same one, with
  // its highlight still on the last key pressed, and its focus effect would not run again.
  if (step === "new" || step === "again")
    return (
      <ScreenContainer containerClassName="bg-screen">
        <View style={styles.center}>
          <PinPad
            key={step}
            title={step === "new" ? "Crie um PIN de 4 dígitos" : "Digite o PIN de novo"}
            message={message}
            onPin={step === "new" ? onNew : onAgain}
            onBack={() => router.back()}
          />
        </View>
      </ScreenContainer>
    );
  if (step === "ask")
    return (
      <ScreenContainer containerClassName="bg-screen">
        <View style={styles.center}>
          <PromptPad
            listUrl={listUrl}
            onOpen={() => setStep("open")}
            onBack={() => router.back()}
            extra={{ label: "Esqueci o PIN", onPress: () => setStep("forget") }}
          />
        </View>
      </ScreenContainer>
    );
  // An empty screen until the PIN's state is known, so neither pad shows for a moment and is then
  // swapped for the other.
  if (step === "reading") return <ScreenContainer containerClassName="bg-screen">{null}</ScreenContainer>;
  // Serves both "open" and "forget". Since "forget" can be reached without the PIN, cancelling
  // goes back to "ask" unless the list is open; otherwise the question would be a way round the
  // PIN.
  return (
    <LockChoices
      confirming={step === "forget"}
      groups={groups}
      locked={settings.locked}
      onLocked={(locked) => setLocked(listUrl, locked)}
      onForget={() => setStep("forget")}
      onConfirm={forget}
      onCancel={() => setStep(pinLock().isOpen(listUrl) ? "open" : "ask")}
      onBack={() => router.back()}
    />
  );
}

type ChoicesProps = {
  confirming: boolean;
  groups: string[];
  locked: readonly string[];
  /**
   * Receives the whole new set of locked categories, not just the one that changed.
   */
  onLocked: (locked: string[]) => void;
  onForget: () => void;
  onConfirm: () => void;
  onCancel: () => void;
  onBack: () => void;
};

function LockChoices({
  confirming,
  groups,
  locked,
  onLocked,
  onForget,
  onConfirm,
  onCancel,
  onBack,
}: ChoicesProps) {
  const isTVBox = useIsTVBox();
  const ring = isTVBox ? FOCUS_RING : undefined;
  const sized = <T extends object>(style: T) => tvSized(style, isTVBox);
  // A set makes each row's lookup quick; the array stays the source for what is written back.
  const lockedSet = useMemo(() => new Set(locked), [locked]);
  // Switching between the list and the question replaces the focused button while this component
  // stays mounted, so focus is asked for again on each switch.
  useEffect(() => {
    focusById(FIRST_ID);
  }, [confirming]);
  // While the question shows, Back only cancels it; otherwise it leaves the screen.
  const onKeyDown = (event: WebKeyEvent) => {
    const key = keyOf(event);
    if (BACK_KEYS.has(key)) {
      event.preventDefault();
      if (confirming) onCancel();
      else onBack();
      return;
    }
    if (key !== "ArrowDown" && key !== "ArrowUp") return;
    // Looked up on each key press, because FlatList mounts and unmounts rows as it scrolls and a
    // kept list would go stale.
    const list = controlsOf(event.currentTarget as HTMLElement);
    const at = list.findIndex((el) => el.contains(event.target as HTMLElement));
    const next = list[at + (key === "ArrowDown" ? 1 : -1)];
    // Without the check on `at`, a target outside the controls (-1) would make Down jump to the
    // first one. At either end `next` is undefined, so focus stays and the key keeps its default
    // action.
    if (at >= 0 && next) {
      event.preventDefault();
      next.focus();
    }
  };
  // `first` marks the button that takes the starting focus. Pass it for one button per view, since
  // it also sets the shared FIRST_ID.
  const button = (label: string, onPress: () => void, first = false, testID?: string) => (
    <Pressable
      accessibilityRole="button"
      nativeID={first ? FIRST_ID : undefined}
      hasTVPreferredFocus={first}
      onPress={onPress}
      testID={testID}
      style={({ focused }: { focused?: boolean }) => [styles.action, focused && ring]}
    >
      <Text style={sized(styles.actionText)}>{label}</Text>
    </Pressable>
  );
  return (
    <ScreenContainer containerClassName="bg-screen">
      <View style={styles.root} {...webHandlers({ onKeyDown })}>
        <Text style={styles.title}>Bloqueio</Text>
        {confirming ? (
          <>
            <Text style={sized(styles.subtitle)}>Apagar o PIN e a lista de categorias bloqueadas?</Text>
            <View style={styles.actions}>
              {button("Apagar", onConfirm, true, "lock-forget-confirm")}
              {button("Cancelar", onCancel)}
            </View>
          </>
        ) : (
          <>
            <Text style={sized(styles.subtitle)}>
              Marque as categorias que pedem o PIN. Ele é pedido uma vez a cada abertura do app.
            </Text>
            <View style={styles.actions}>{button("Esqueci o PIN", onForget, true, "lock-forget")}</View>
            <FlatList
              data={groups}
              keyExtractor={(g) => g}
              initialNumToRender={12}
              maxToRenderPerBatch={12}
              windowSize={3}
              renderItem={({ item }) => {
                // A press removes only this name or adds it at the end, so locked names that no
                // row shows are carried over untouched.
                const on = lockedSet.has(item);
                return (
                  <Pressable
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked: on }}
                    aria-checked={on}
                    accessibilityLabel={item}
                    testID="lock-check"
                    onPress={() => onLocked(on ? locked.filter((g) => g !== item) : [...locked, item])}
                    style={({ focused }: { focused?: boolean }) => [styles.check, focused && ring]}
                  >
                    <CheckBox on={on} tv={isTVBox} />
                    <Text style={sized(styles.name)} numberOfLines={1}>
                      {item}
                    </Text>
                  </Pressable>
                );
              }}
            />
          </>
        )}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  root: { flex: 1, padding: 16 },
  title: { color: PHONE.text, fontSize: 24, fontWeight: "700" },
  subtitle: { color: PHONE.muted, fontSize: 14, marginTop: 4, marginBottom: 12 },
  actions: { flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 8 },
  action: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: PHONE.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  actionText: { color: PHONE.text, fontSize: 14 },
  check: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    borderRadius: 6,
    borderBottomWidth: 1,
    borderBottomColor: PHONE.surface,
  },
  name: { color: PHONE.text, fontSize: 15, flex: 1 },
});
