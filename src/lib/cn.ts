import { twMerge } from "tailwind-merge";

/** Joins class lists; on a conflict the later class wins, so callers can override a frame. */
export function cn(...lists: (string | false | null | undefined)[]): string {
  return twMerge(lists.filter(Boolean).join(" "));
}
