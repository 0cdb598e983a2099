// A second source when one dies: lists often carry the same channel more than once (another
// server, another quality). Entries with the same tvg-id, or, without one, the same name as the
// guide compares names, are alternates of each other, in list order.
import { hasGuideId, normaliseName } from "@/guide/match";
import type { Channel } from "@/playlist/channel";

/** What makes two entries the same channel; null when nothing does (no id, no name left). */
function sameChannelKey(channel: Channel): string | null {
  if (hasGuideId(channel.id)) return `id:${channel.id}`;
  const name = normaliseName(channel.name);
  return name ? `name:${name}` : null;
}

/**
 * The sources to try for `channel`, in order: the channel itself, then its alternates that
 * follow it in `channels`, then those before it. An address already in the list is not tried
 * twice. Worked out when a source fails, not before: it reads the whole list once.
 */
export function sourcesOf(channel: Channel, channels: readonly Channel[]): Channel[] {
  const key = sameChannelKey(channel);
  if (key === null) return [channel];
  const same: Channel[] = [];
  let at = -1;
  for (const c of channels) {
    if (c === channel || (at < 0 && c.id === channel.id && c.url === channel.url)) at = same.length;
    else if (sameChannelKey(c) !== key) continue;
    same.push(c);
  }
  const order = at < 0 ? [channel, ...same] : [...same.slice(at), ...same.slice(0, at)];
  const seen = new Set<string>();
  return order.filter((c) => !seen.has(c.url) && (seen.add(c.url), true));
}
