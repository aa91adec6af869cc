import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import type { BuildContext } from "../../platform/build_context";

const MINUTE_MS = 60_000;

/** The nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The key and count of a relative time, `difference` milliseconds after the creation. A month is
 * 30 days and a year 360; the unit is chosen on the unrounded value, so a count may reach the
 * next unit's threshold (59.6 minutes give 60 minutes). A time in the future is "just now".
 */
export function relativeTimeOf(difference: number): { key: string; count: number | null } {
  const minutes = difference / MINUTE_MS;
  const hours = minutes / 60;
  const days = hours / 24;
  const weeks = days / 7;
  const months = days / 30;
  const years = months / 12;
  if (minutes < 1) {
    return { key: "just_now", count: null };
  }
  if (hours < 1) {
    return { key: "num_minute_with_suffix", count: roundHalfAwayFromZero(minutes) };
  }
  if (hours < 24) {
    return { key: "num_hour_with_suffix", count: roundHalfAwayFromZero(hours) };
  }
  if (days < 7) {
    return { key: "num_day_with_suffix", count: roundHalfAwayFromZero(days) };
  }
  if (days < 30) {
    return { key: "num_week_with_suffix", count: roundHalfAwayFromZero(weeks) };
  }
  if (months < 12) {
    return { key: "num_month_with_suffix", count: roundHalfAwayFromZero(months) };
  }
  return { key: "num_year_with_suffix", count: roundHalfAwayFromZero(years) };
}

/** The localized relative time of a creation time (milliseconds since the epoch), read now. */
export function getTimeText(context: BuildContext, createTime: number, now: number = Date.now()): string {
  const { key, count } = relativeTimeOf(Math.trunc(now) - createTime);
  const localizations = AppLocalizations.of(context);
  return count === null ? localizations.format(key) : localizations.format(key, { args: [String(count)] });
}

/** A "create_time" text as milliseconds since the epoch, or null when it is no decimal integer. */
export function parseCreateTime(text: string | null | undefined): number | null {
  if (typeof text !== "string" || !/^[+-]?\d+$/.test(text.trim())) {
    return null;
  }
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}
