import { format, isAfter, isValid, startOfDay } from "date-fns";

/**
 * The send time under a message: the hour and minute for a moment after today's local midnight
 * (a clock ahead of ours counts as today), else the date. Both in the date library's own default
 * locale, not the language of the module's texts. A time the calendar cannot hold shows nothing.
 */
export function formatText(ms: number): string {
  const moment = new Date(ms);
  if (!isValid(moment)) {
    return "";
  }
  const midnight = startOfDay(new Date());
  return isAfter(moment, midnight) ? format(moment, "H:mm a") : format(moment, "MM/dd/yyyy");
}

/** How much narrower than its base width a message body must stay. */
export const MESSAGE_SIDE_ROOM = 50;

/**
 * The widest a message body may be: the given base width, or the screen width when none is given
 * (the bodies sit in rows, which offer unbounded width), less the room kept free beside it.
 */
export function messageBodyMaxWidth(maxWidth: number | undefined, screenWidth: number): number {
  return Math.max(0, (maxWidth ?? screenWidth) - MESSAGE_SIDE_ROOM);
}
