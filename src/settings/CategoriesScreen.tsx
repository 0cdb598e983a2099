import { useRouter } from "expo-router";
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from "react-native";

import { ScreenContainer } from "@/components/ScreenContainer";
import { orderedGroups } from "@/playlist/categoryView";
import { useIPTV } from "@/playlist/IPTVProvider";
import { type ListSettings, useListSettings } from "@/playlist/listSettings";
import { webHandlers } from "@/shell/tv/focusTargets";
import { keyOf, type WebKeyEvent } from "@/shell/tv/keyEvents";
import { useIsTVBox } from "@/shell/TVProvider";
import { FOCUS_RING, PHONE, tvSized } from "@/theme/looks";

import { CheckBox } from "./CheckBox";

/** Quiet time after the last change before the draft is saved. */
const SAVE_AFTER_MS = 1500;

/** Above this many categories the list gets a search field. */
export const SEARCH_FROM = 20;

const BACK_KEYS = new Set(["Escape", "GoBack", "BrowserBack"]);

/** The screen's controls top to bottom, as the arrows walk them. */
const controlsOf = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>('input, [role="button"], [role="checkbox"]')).filter(
    (el) => el.tabIndex >= 0,
  );

type RowProps = {
  name: string;
  hidden: boolean;
  custom: boolean;
  ring: object | undefined;
  onToggle: (name: string) => void;
  onMove: (name: string, by: -1 | 1) => void;
};

const Row = memo(function Row({ name, hidden, custom, ring, onToggle, onMove }: RowProps) {
  // The ring is given at TV size only: the TV's smallest text then.
  const tv = ring !== undefined;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: hidden }}
        aria-checked={hidden}
        accessibilityLabel={name}
        testID="category-check"
        onPress={() => onToggle(name)}
        style={({ focused }: { focused?: boolean }) => [styles.check, focused && ring]}
      >
        <CheckBox on={hidden} tv={tv} />
        <Text style={tvSized(styles.name, tv)} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>
      {custom ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Subir ${name}`}
            onPress={() => onMove(name, -1)}
            style={({ focused }: { focused?: boolean }) => [styles.move, focused && ring]}
          >
            <Text style={styles.moveText}>↑</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Descer ${name}`}
            onPress={() => onMove(name, 1)}
            style={({ focused }: { focused?: boolean }) => [styles.move, focused && ring]}
          >
            <Text style={styles.moveText}>↓</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
});

/**
 * "Ocultar categorias": every category of the list with a check (ticked: hidden), all or none
 * at once, a search inside it for long lists; in the viewer's own order each row moves up or
 * down. Walked with the arrows and OK; Back returns to Settings.
 */
export function CategoriesScreen() {
  const router = useRouter();
  const { zuvo3 } = useIPTV();
  const { channels } = zuvo3;
  const [settings, saveSettings] = useListSettings(zuvo3.listUrl);
  // The screen edits a draft of its own and saves it a moment after the last change (and when
  // it goes): every screen that shows the categories works them out again once, not per tick.
  const [draft, setDraft] = useState<Pick<ListSettings, "customOrder" | "hidden">>(() => ({
    customOrder: settings.customOrder,
    hidden: settings.hidden,
  }));
  const { categoryOrder } = settings;
  const { customOrder, hidden } = draft;
  const pending = useRef<typeof draft | null>(null);
  const setSettings = useCallback((patch: Partial<typeof draft>) => {
    setDraft((current) => {
      const next = { ...current, ...patch };
      pending.current = next;
      return next;
    });
  }, []);
  useEffect(() => {
    if (pending.current === null) return;
    const timer = setTimeout(() => {
      if (pending.current !== null) saveSettings(pending.current);
      pending.current = null;
    }, SAVE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [draft, saveSettings]);
  useEffect(
    () => () => {
      if (pending.current !== null) saveSettings(pending.current);
      pending.current = null;
    },
    [saveSettings],
  );
  const custom = categoryOrder === "custom";
  const isTVBox = useIsTVBox();
  const ring = isTVBox ? FOCUS_RING : undefined;

  const all = useMemo(
    () => orderedGroups(channels, categoryOrder, customOrder),
    [channels, categoryOrder, customOrder],
  );
  const [search, setSearch] = useState("");
  const query = useDeferredValue(search).toLowerCase();
  const shown = useMemo(
    () => (query === "" ? all : all.filter((g) => g.toLowerCase().includes(query))),
    [all, query],
  );
  const hiddenSet = useMemo(() => new Set(hidden), [hidden]);
  // The screen shows first and its rows a frame later: two short tasks on a slow box, not one long.
  const [rowsShown, setRowsShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setRowsShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Read when pressed: the rows' actions stay the same functions while the lists change.
  const now = useRef({ hidden, all, shown });
  useEffect(() => {
    now.current = { hidden, all, shown };
  });
  const onToggle = useCallback(
    (name: string) => {
      const current = now.current.hidden;
      setSettings({
        hidden: current.includes(name) ? current.filter((g) => g !== name) : [...current, name],
      });
    },
    [setSettings],
  );
  const onMove = useCallback(
    (name: string, by: -1 | 1) => {
      const order = [...now.current.all];
      const at = order.indexOf(name);
      const to = at + by;
      if (at < 0 || to < 0 || to >= order.length) return;
      [order[at], order[to]] = [order[to]!, order[at]!];
      setSettings({ customOrder: order });
    },
    [setSettings],
  );
  const setAll = (hide: boolean) => {
    const names = new Set(now.current.shown);
    const rest = now.current.hidden.filter((g) => !names.has(g));
    setSettings({ hidden: hide ? [...rest, ...now.current.shown] : rest });
  };

  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item }) => (
      <Row
        name={item}
        hidden={hiddenSet.has(item)}
        custom={custom}
        ring={ring}
        onToggle={onToggle}
        onMove={onMove}
      />
    ),
    [hiddenSet, custom, ring, onToggle, onMove],
  );

  const onKeyDown = (event: WebKeyEvent) => {
    const key = keyOf(event);
    const root = event.currentTarget as HTMLElement;
    const target = event.target as HTMLElement;
    if (BACK_KEYS.has(key) || (key === "Backspace" && target.tagName !== "INPUT")) {
      event.preventDefault();
      router.back();
      return;
    }
    if (key !== "ArrowDown" && key !== "ArrowUp") return;
    const list = controlsOf(root);
    const at = list.findIndex((el) => el.contains(target));
    const next = list[at + (key === "ArrowDown" ? 1 : -1)];
    if (at >= 0 && next) {
      event.preventDefault();
      next.focus();
    }
  };

  return (
    <ScreenContainer containerClassName="bg-screen">
      <View style={styles.root} {...webHandlers({ onKeyDown })}>
        <Text style={styles.title}>Ocultar categorias</Text>
        <Text style={tvSized(styles.subtitle, isTVBox)}>
          {custom
            ? "Marque as categorias que não quer ver. Use ↑ e ↓ para mudar a ordem."
            : "Marque as categorias que não quer ver."}
        </Text>
        {all.length > SEARCH_FROM ? (
          <TextInput
            style={tvSized(styles.search, isTVBox)}
            value={search}
            onChangeText={setSearch}
            placeholder="Buscar categoria..."
            placeholderTextColor={PHONE.faint}
            autoCorrect={false}
            autoCapitalize="none"
            testID="categories-search"
          />
        ) : null}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => setAll(true)}
            style={({ focused }: { focused?: boolean }) => [styles.action, focused && ring]}
          >
            <Text style={tvSized(styles.actionText, isTVBox)}>Marcar todas</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => setAll(false)}
            style={({ focused }: { focused?: boolean }) => [styles.action, focused && ring]}
          >
            <Text style={tvSized(styles.actionText, isTVBox)}>Desmarcar todas</Text>
          </Pressable>
          <Text style={tvSized(styles.count, isTVBox)}>{`${hidden.length} de ${all.length} ocultas`}</Text>
        </View>
        <FlatList
          data={rowsShown ? shown : NO_ROWS}
          keyExtractor={nameKey}
          renderItem={renderItem}
          extraData={renderItem}
          // A screenful at a time: 2,000 rows are drawn as they come into view.
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={3}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            rowsShown ? <Text style={tvSized(styles.none, isTVBox)}>Nenhuma categoria encontrada</Text> : null
          }
        />
      </View>
    </ScreenContainer>
  );
}

const NO_ROWS: string[] = [];

function nameKey(name: string) {
  return name;
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16 },
  title: { color: PHONE.text, fontSize: 24, fontWeight: "700" },
  subtitle: { color: PHONE.muted, fontSize: 14, marginTop: 4, marginBottom: 12 },
  search: {
    backgroundColor: PHONE.surface,
    borderColor: PHONE.border,
    borderWidth: 1,
    borderRadius: 8,
    color: PHONE.text,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
  },
  actions: { flexDirection: "row", alignItems: "center", gap: 8, marginBottom: 8 },
  action: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: PHONE.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  actionText: { color: PHONE.text, fontSize: 14 },
  count: { color: PHONE.muted, fontSize: 13, marginLeft: "auto" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderBottomWidth: 1,
    borderBottomColor: PHONE.surface,
  },
  check: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 12,
    borderRadius: 6,
  },
  name: { color: PHONE.text, fontSize: 15, flex: 1 },
  move: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 6 },
  moveText: { color: PHONE.text, fontSize: 18 },
  none: { color: PHONE.muted, fontSize: 14, textAlign: "center", marginTop: 24 },
});
