/*
 * Draws the settings page as one scroll of cards and sends what the viewer does there to the
 * store, the list settings or the router. The access code is local state until it is submitted,
 * while channels, loading, error and last update are read from the store at each render. A submit
 * passes the trimmed code to setUrl and then loadList, and the outcome comes back through the
 * store as a count, an error or a new date. Search, category order and opening choice take effect
 * on press, without a submit. On a TV box the same tree gets larger styles, a focus ring and key
 * handling from useSettingsFocus.
 */
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import {
  ActivityIndicator,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import { HELP_ARTICLE_URL } from "@/config";
import { GuideStatusLine } from "@/guide/GuideLines";
import type { CategoryOrder } from "@/playlist/categoryView";
import { channelCountText } from "@/playlist/derived";
import { useIPTV } from "@/playlist/IPTVProvider";
import { type OpenOn, useListSettings } from "@/playlist/listSettings";
import { useLoadProgress } from "@/playlist/loadProgress";
import { showAlert } from "@/shell/alert";
import { NATIVE_FOCUS, webHandlers } from "@/shell/tv/focusTargets";
import { useIsTVBox } from "@/shell/TVProvider";
import { FOCUS_RING, PHONE, tvSized } from "@/theme/looks";

import { cardStyles } from "./cardStyles";
import { ChoiceButtons } from "./ChoiceButtons";
import { GuideCard } from "./GuideCard";
import { HowToCard } from "./HowToCard";
import { UpdateChoiceRow } from "./UpdateChoiceRow";
import { useSettingsFocus } from "./useSettingsFocus";

/**
 * Pairs of stored value and button text. The type ties each value to CategoryOrder, so a value
 * renamed there stops compiling here. "custom" also changes the wording of the link to the
 * categories page below.
 */
const ORDERS: readonly [CategoryOrder, string][] = [
  ["az", "A-Z (padrão)"],
  ["list", "Como na lista"],
  ["custom", "Personalizada"],
];

/**
 * The same pairs for the opening choice: the first part is what goes into openOn, the second is
 * only shown.
 */
const OPEN_ON: readonly [OpenOn, string][] = [
  ["list", "Lista de canais"],
  ["last", "Último canal assistido"],
];

/**
 * Shown while the store's saveFailed flag is set. It is independent of the damaged-data notice, so
 * both can be on screen together.
 */
const SAVE_FAILED_MESSAGE = "Não foi possível salvar os dados neste aparelho.";
/**
 * Shown while savedDamaged is set; it tells the viewer that earlier data is gone, not that a save
 * went wrong.
 */
const SAVED_DAMAGED_MESSAGE = "Os dados salvos estavam danificados e foram descartados.";

/** The count text, then "carregado" agreeing with it: "1 canal carregado", "2 canais carregados". */
function statusText(count: number): string {
  // channelCountText already makes the noun agree, so only the ending of "carregado" is chosen
  // here. The caller draws the line for counts above 0 only, so a wording for zero never appears.
  return `${channelCountText(count)} carregado${count === 1 ? "" : "s"}`;
}

/**
 * Some conditions in the tree are easy to break. The progress line needs both a running load and a
 * text. The date is tested with "!= null", so a timestamp of 0 would still be shown. The hidden
 * and locked counts have three forms: 0 gives "Nenhuma oculta", 1 gives "1 oculta", 3 gives "3
 * ocultas". In the style arrays the ring comes last, so it wins over the control's own look. The
 * help link swallows a rejected openURL, so a device that cannot open the article gets no
 * unhandled rejection.
 */
export function SettingsScreen() {
  const router = useRouter();
  // zuvo3 is the store's state and is only read here; changes to the address and the channels go
  // through setUrl and loadList.
  const { zuvo3, setUrl, loadList, saveFailed, savedDamaged } = useIPTV();
  // Comes from its own hook rather than from zuvo3, and is drawn only together with zuvo3.loading,
  // so a leftover text does not show after a load.
  const progress = useLoadProgress();
  // The access code as typed; it starts as the store's address, which the field never shows.
  const [held, setHeld] = useState(() => zuvo3.listUrl);

  const isTVBox = useIsTVBox();
  // Must stay on the view that wraps all the controls. On the web the remote's walk searches this
  // element for inputs and for the button, switch and link roles, in document order. Moving a card
  // therefore changes the remote's path, and a control without one of those roles is skipped.
  const root = useRef<View>(null);
  // The results serve two separate ways of moving the focus. On the web, walkControls handles
  // key-downs on the root view, and onFieldKey feeds it the arrows pressed inside a text field. On
  // a native TV box the engine moves the focus itself; there submitTarget, helpTarget and
  // onFieldFocus only record which control was left last, so that Up from the tab bar can return
  // to it.
  const { nativeTV, onFieldFocus, submitTarget, helpTarget, onFieldKey, walkControls } = useSettingsFocus(
    root,
    isTVBox,
  );

  // Takes the store's address, not the code being typed, so half-typed text never decides which
  // settings are read or changed.
  const [listSettings, setListSettings] = useListSettings(zuvo3.listUrl);
  const count = zuvo3.channels.length;
  // Chooses both the count card and the button's wording: "Atualizar canais" with at least one
  // channel, otherwise "Atualizar".
  const hasChannels = count > 0;
  // At TV size the focused control shows the focus ring.
  const ring = isTVBox ? FOCUS_RING : undefined;
  // Passes the TV flag along for each text style; being generic, it accepts text and input styles
  // alike.
  const sized = <T extends object>(style: T) => tvSized(style, isTVBox);
  // A Pressable hands its focus state to its style function, but a TextInput takes a plain style,
  // so the field's focus is tracked here to draw the ring.
  const [fieldFocused, setFieldFocused] = useState(false);

  // Shared by the button and the keyboard's done key. Only the button is disabled while loading,
  // so the done key can start another load during a running one. A blank code ends in the alert,
  // before the store is touched.
  const submit = async () => {
    // Drops blanks and line breaks around the code: " abc\n" becomes "abc". Three blanks become an
    // empty string, which counts as false in the test below.
    const code = held.trim();
    if (!code) {
      showAlert("Codigo vazio", "Envie o MAC da tela inicial no WhatsApp.");
      return;
    }
    // The address is set before the load starts. The code is also handed to loadList directly,
    // because zuvo3.listUrl in this closure keeps the old address until the next render.
    setUrl(code);
    await loadList(code);
  };

  return (
    <ScreenContainer containerClassName="bg-screen">
      <View
        ref={root}
        style={styles.root}
        testID="settings-screen"
        {...(isTVBox ? webHandlers({ onKeyDown: walkControls }) : null)}
      >
        {/* "handled": a tap on a control acts at once and keeps the keyboard open; a tap that no
          control takes closes it (in a browser, focus leaves the field by itself). */}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <Text style={styles.title}>Configurações</Text>
          <Text style={sized(styles.subtitle)}>Ative enviando o MAC da tela inicial</Text>

          {hasChannels ? (
            <View style={styles.statusCard}>
              <IconSymbol name="checkmark.circle.fill" size={20} color={PHONE.success} />
              <Text style={sized(styles.statusText)}>{statusText(count)}</Text>
            </View>
          ) : null}
          {savedDamaged ? (
            <Text style={sized(styles.saveFailed)} testID="settings-saved-damaged">
              {SAVED_DAMAGED_MESSAGE}
            </Text>
          ) : null}
          {saveFailed ? (
            <Text style={sized(styles.saveFailed)} testID="settings-save-failed">
              {SAVE_FAILED_MESSAGE}
            </Text>
          ) : null}
          {count > 0 ? <GuideStatusLine ids={zuvo3.channels} tv={isTVBox} /> : null}

          <View style={cardStyles.card}>
            <Text style={sized(cardStyles.label)}>Codigo MAC do aparelho</Text>
            <TextInput
              style={[sized(cardStyles.input), fieldFocused && ring]}
              onBlur={() => setFieldFocused(false)}
              placeholder="Seu acesso ZUVO PLAYER"
              placeholderTextColor={PHONE.faint}
              onChangeText={setHeld}
              // Masked from the start, never switched while typed in: a browser moves the caret
              // to the start when a field changes its kind.
              secureTextEntry
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={submit}
              // On a TV box OK submits and the focus stays on the field, where the remote left it.
              {...(isTVBox ? { blurOnSubmit: false } : null)}
              // The field keeps its key-downs to itself on the web; its arrows reach the walk here.
              onKeyPress={isTVBox && !NATIVE_FOCUS ? onFieldKey : undefined}
              onFocus={() => {
                // Runs on every platform, since it drives the ring; onBlur sets it back.
                setFieldFocused(true);
                // Records the field as the last control. When the viewer comes back from the tab
                // bar, the hook then makes no focus request of its own, as focusing the field
                // would open the keyboard.
                if (nativeTV) onFieldFocus();
              }}
            />

            {zuvo3.error ? (
              <View style={styles.errorBox}>
                <IconSymbol name="exclamationmark.triangle.fill" size={16} color={PHONE.error} />
                <Text style={sized(styles.errorText)}>{zuvo3.error}</Text>
              </View>
            ) : null}

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: zuvo3.loading, busy: zuvo3.loading }}
              disabled={zuvo3.loading}
              onPress={submit}
              {...(nativeTV ? submitTarget : null)}
              testID="settings-submit"
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.button,
                zuvo3.loading ? styles.buttonLoading : pressed && styles.buttonPressed,
                focused && ring,
              ]}
            >
              {zuvo3.loading ? (
                <ActivityIndicator size="small" color={PHONE.text} />
              ) : (
                <Text style={sized(styles.buttonText)}>{hasChannels ? "Atualizar canais" : "Atualizar"}</Text>
              )}
            </Pressable>

            {zuvo3.loading && progress ? (
              <Text
                style={sized(styles.progress)}
                testID="settings-progress"
                accessibilityLiveRegion="polite"
              >
                {progress}
              </Text>
            ) : null}

            <UpdateChoiceRow ring={ring} tv={isTVBox} />
          </View>

          <GuideCard ring={ring} onFieldKey={isTVBox ? onFieldKey : undefined} tv={isTVBox} />

          <View style={cardStyles.card}>
            <Text style={sized(cardStyles.label)}>Busca</Text>
            <Pressable
              accessibilityRole="switch"
              accessibilityState={{ checked: listSettings.foldAccents }}
              aria-checked={listSettings.foldAccents}
              accessibilityLabel="Busca sem acentos"
              onPress={() => setListSettings({ foldAccents: !listSettings.foldAccents })}
              testID="settings-fold-accents"
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.switchRow,
                pressed && styles.buttonPressed,
                focused && ring,
              ]}
            >
              <View style={styles.switchText}>
                <Text style={sized(styles.switchLabel)}>Busca sem acentos</Text>
                <Text style={sized(styles.switchHint)}>{"Encontra “Notícias” ao digitar “noticias”."}</Text>
              </View>
              <View style={[styles.track, listSettings.foldAccents && styles.trackOn]}>
                <View style={[styles.knob, listSettings.foldAccents && styles.knobOn]} />
              </View>
            </Pressable>
          </View>

          <View style={cardStyles.card}>
            <Text style={sized(cardStyles.label)}>Ordem das categorias</Text>
            <ChoiceButtons
              options={ORDERS}
              chosen={listSettings.categoryOrder}
              onChoose={(value) => setListSettings({ categoryOrder: value })}
              testIDPrefix="settings-order-"
              ring={ring}
              tv={isTVBox}
            />
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push("/categories")}
              testID="settings-categories"
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.linkRow,
                pressed && styles.buttonPressed,
                focused && ring,
              ]}
            >
              <Text style={sized(styles.switchLabel)}>
                {listSettings.categoryOrder === "custom"
                  ? "Ocultar e ordenar categorias"
                  : "Ocultar categorias"}
              </Text>
              <Text style={sized(styles.switchHint)}>
                {listSettings.hidden.length === 0
                  ? "Nenhuma oculta"
                  : `${listSettings.hidden.length} oculta${listSettings.hidden.length === 1 ? "" : "s"}`}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push("/lock")}
              testID="settings-lock"
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.linkRow,
                pressed && styles.buttonPressed,
                focused && ring,
              ]}
            >
              <Text style={sized(styles.switchLabel)}>Bloqueio</Text>
              <Text style={sized(styles.switchHint)}>
                {listSettings.locked.length === 0
                  ? "Nenhuma categoria bloqueada"
                  : `${listSettings.locked.length} bloqueada${listSettings.locked.length === 1 ? "" : "s"}`}
              </Text>
            </Pressable>
          </View>

          <View style={cardStyles.card}>
            <Text style={sized(cardStyles.label)}>Ao abrir</Text>
            <ChoiceButtons
              options={OPEN_ON}
              chosen={listSettings.openOn}
              onChoose={(value) => setListSettings({ openOn: value })}
              testIDPrefix="settings-open-"
              ring={ring}
              tv={isTVBox}
            />
          </View>

          <HowToCard
            onOpenHelp={() => Linking.openURL(HELP_ARTICLE_URL).catch(() => {})}
            linkFocus={nativeTV ? helpTarget : undefined}
            ring={ring}
            tv={isTVBox}
          />

          {zuvo3.lastLoaded != null ? (
            <Text style={sized(styles.lastUpdate)}>
              {`Última atualização: ${new Date(zuvo3.lastLoaded).toLocaleString("pt-BR")}`}
            </Text>
          ) : null}
        </ScrollView>
      </View>
    </ScreenContainer>
  );
}

/**
 * Some numbers depend on each other. The switch track is 44 wide with 3 of padding on each side,
 * which leaves 38; the knob takes 20, so the 18 of left margin in knobOn puts it exactly at the
 * right end. The height works the same way: 26 less 6 is the knob's 20. Change one and the others
 * must follow. The notices' top margin of -8 cuts the 16 left by the block above to a gap of 8.
 * The button's minHeight keeps it from shrinking when the small indicator replaces the label.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  title: { color: PHONE.text, fontSize: 28, fontWeight: "700" },
  subtitle: { color: PHONE.muted, fontSize: 14, marginTop: 4, marginBottom: 16 },
  statusCard: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    backgroundColor: PHONE.successCard,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  statusText: { color: PHONE.success, fontSize: 15, fontWeight: "600" },
  saveFailed: { color: PHONE.notice, fontSize: 13, marginTop: -8, marginBottom: 16 },
  errorBox: { flexDirection: "row", alignItems: "flex-start", gap: 8, marginTop: 12 },
  errorText: { color: PHONE.error, fontSize: 13, flex: 1, flexWrap: "wrap" },
  button: {
    backgroundColor: PHONE.accent,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    minHeight: 46,
    marginTop: 16,
    alignSelf: "stretch",
  },
  buttonPressed: { opacity: 0.8 },
  buttonLoading: { opacity: 0.6 },
  progress: { color: PHONE.muted, fontSize: 13, marginTop: 10, textAlign: "center" },
  buttonText: { color: PHONE.text, fontSize: 15, fontWeight: "700" },
  lastUpdate: { color: PHONE.faint, fontSize: 12, textAlign: "center" },
  linkRow: { marginTop: 12, paddingVertical: 8, borderRadius: 8 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 12, borderRadius: 8, paddingVertical: 6 },
  switchText: { flex: 1 },
  switchLabel: { color: PHONE.text, fontSize: 15 },
  switchHint: { color: PHONE.muted, fontSize: 12, marginTop: 2 },
  track: { width: 44, height: 26, borderRadius: 13, backgroundColor: PHONE.border, padding: 3 },
  trackOn: { backgroundColor: PHONE.accent },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: PHONE.muted },
  knobOn: { backgroundColor: PHONE.text, marginLeft: 18 },
});
