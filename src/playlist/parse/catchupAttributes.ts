// The catch-up attributes of an entry or of the "#EXTM3U" line, as text values, and what the
// channel record keeps of them. The parser finds the values; the rules for them live here.

/** Most days back a server is taken to keep. */
export const MAX_CATCHUP_DAYS = 30;

/** Raw values of one line's catch-up attributes; null where the line has none. */
export interface CatchupValues {
  mode: string | null;
  source: string | null;
  days: string | null;
  /** The legacy `timeshift` days, which also say the entry is in "shift" mode. */
  timeshift: string | null;
  /** `tvg-rec` days. */
  rec: string | null;
  correction: string | null;
}

export const noCatchup = (): CatchupValues => ({
  mode: null,
  source: null,
  days: null,
  timeshift: null,
  rec: null,
  correction: null,
});

export const hasCatchupValue = (v: CatchupValues): boolean =>
  v.mode !== null ||
  v.source !== null ||
  v.days !== null ||
  v.timeshift !== null ||
  v.rec !== null ||
  v.correction !== null;

/** A days value: digits only (blanks around them allowed), capped at `MAX_CATCHUP_DAYS`; else null. */
export function catchupDaysValue(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return null;
  return Math.min(Number(t), MAX_CATCHUP_DAYS);
}

/** A correction in hours ("-4", "+2.5", "1,5"); null when it is no number. */
export function catchupCorrectionValue(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim().replace(",", ".");
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return null;
  const hours = Number(t);
  return Number.isFinite(hours) ? hours : null;
}

/** What a channel record keeps: the entry's own values, else the header's. */
export interface CatchupFields {
  catchup?: string;
  catchupSource?: string;
  catchupDays?: number;
  catchupCorrection?: number;
}

/**
 * The record's catch-up fields from an entry's values over the header's defaults (each field on
 * its own: an entry's `catchup-days` with the header's `catchup` mode is a whole set). A
 * `timeshift` value without any mode is the legacy SIPTV form: "shift" mode, that many days.
 */
export function catchupFields(own: CatchupValues, header: CatchupValues | null): CatchupFields | null {
  const pick = (k: keyof CatchupValues) => own[k] ?? header?.[k] ?? null;
  const out: CatchupFields = {};
  const mode = pick("mode");
  const timeshift = pick("timeshift");
  const trimmedMode = mode?.trim().toLowerCase();
  if (trimmedMode) out.catchup = trimmedMode;
  else if (catchupDaysValue(timeshift) !== null) out.catchup = "shift";
  const source = pick("source");
  if (source !== null && source.trim() !== "") out.catchupSource = source.trim();
  const days = catchupDaysValue(pick("days")) ?? catchupDaysValue(timeshift) ?? catchupDaysValue(pick("rec"));
  if (days !== null) out.catchupDays = days;
  const correction = catchupCorrectionValue(pick("correction"));
  if (correction !== null) out.catchupCorrection = correction;
  return out.catchup !== undefined ||
    out.catchupSource !== undefined ||
    out.catchupDays !== undefined ||
    out.catchupCorrection !== undefined
    ? out
    : null;
}

const HEADER_ATTRIBUTE = /(?:^|[\s,])([a-z-]+)="([^"]*)"/g;

/** The catch-up defaults of an "#EXTM3U" line (the text after "#EXTM3U"); null when it has none. */
export function headerCatchup(line: string): CatchupValues | null {
  const values = noCatchup();
  for (const m of line.matchAll(HEADER_ATTRIBUTE)) {
    const value = m[2]!;
    if (value === "") continue;
    switch (m[1]!) {
      case "catchup":
        values.mode ??= value;
        break;
      case "catchup-source":
        values.source ??= value;
        break;
      case "catchup-days":
        values.days ??= value;
        break;
      case "timeshift":
        values.timeshift ??= value;
        break;
      case "tvg-rec":
        values.rec ??= value;
        break;
      case "catchup-correction":
        values.correction ??= value;
        break;
    }
  }
  return hasCatchupValue(values) ? values : null;
}
