import { useEffect, useState } from "react";
import { Modal, StyleSheet, View } from "react-native";

import { useIPTV } from "@/playlist/IPTVProvider";
import { answerPinAsk, pinLock, setShownList, usePinAsk } from "@/playlist/lock/pinLock";
import { keepFocus } from "@/shell/tv/focusTargets";

import { PinPad } from "./PinPad";

/** The wrong-PIN line: the tries left, or the wait. */
export function pinMessage(left: number, waitMs: number): string {
  if (waitMs > 0) return `Muitas tentativas. Aguarde ${Math.ceil(waitMs / 1000)} s.`;
  return left === 1 ? "PIN incorreto. Resta 1 tentativa." : `PIN incorreto. Restam ${left} tentativas.`;
}

/** While a wait runs, the seconds left, read again each second. */
function useWait(): [number, () => void] {
  const [wait, setWait] = useState(() => pinLock().waitLeft());
  useEffect(() => {
    if (wait <= 0) return;
    const timer = setTimeout(() => setWait(pinLock().waitLeft()), Math.min(1000, wait));
    return () => clearTimeout(timer);
  }, [wait]);
  return [wait, () => setWait(pinLock().waitLeft())];
}

/**
 * The PIN a locked category asks for, over whatever screen asked (drawn once near the root).
 * Back closes it, the category staying locked.
 */
export function PinPrompt() {
  const { zuvo3 } = useIPTV();
  useEffect(() => setShownList(zuvo3.listUrl), [zuvo3.listUrl]);
  const ask = usePinAsk();
  return ask === null ? null : <PromptModal listUrl={ask.listUrl} />;
}

function PromptModal({ listUrl }: { listUrl: string }) {
  // Noted as it opens (the pad takes the focus in its own effect); given back once it closes.
  const [giveBack] = useState(keepFocus);
  useEffect(
    () => () => {
      // After the modal's own focus handling is done.
      setTimeout(giveBack, 0);
    },
    [giveBack],
  );
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => answerPinAsk(false)}>
      <View style={styles.shade}>
        <View style={styles.box}>
          <PromptPad listUrl={listUrl} />
        </View>
      </View>
    </Modal>
  );
}

/** The PIN checked against the list's: `onOpen` once right (else the prompt's answer). */
export function PromptPad({
  listUrl,
  onOpen,
  onBack,
  extra,
}: {
  listUrl: string;
  onOpen?: () => void;
  onBack?: () => void;
  extra?: { label: string; onPress: () => void };
}) {
  const [message, setMessage] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [wait, readWait] = useWait();
  const shown = wait > 0 ? pinMessage(0, wait) : message;
  const onPin = (pin: string) => {
    setBusy(true);
    void pinLock()
      .check(listUrl, pin)
      .then((result) => {
        setBusy(false);
        if (result.ok) {
          if (onOpen) onOpen();
          else answerPinAsk(true);
          return;
        }
        readWait();
        // The wait's line counts down by itself and goes when the wait ends.
        setMessage(result.waitMs > 0 ? undefined : pinMessage(result.left, 0));
      });
  };
  return (
    <PinPad
      title="Digite o PIN"
      message={shown}
      disabled={busy || wait > 0}
      onPin={onPin}
      onBack={onBack ?? (() => answerPinAsk(false))}
      extra={extra}
      testID="pin-prompt"
    />
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: "rgba(0,0,0,0.8)", alignItems: "center", justifyContent: "center" },
  box: { backgroundColor: "#141414", borderRadius: 16, paddingVertical: 8, paddingHorizontal: 16 },
});
