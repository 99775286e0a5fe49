// A calendar event as the result screen lays it out, from a VEVENT (iCalendar, or vCalendar 1.0),
// alone or in a VCALENDAR: its title, its start and end in the phone's own time, its place.

import {
  type ContentLine,
  componentBlocks,
  unescapeText,
  unfoldLines,
  valuesOf,
} from './content_lines';
import { labelledLines } from './labelled_lines';

/** How times are written: the phone's locale and time zone, unless a test names others. */
export interface TimeFormat {
  readonly locale?: string;
  readonly timeZone?: string;
}

const DAY_MS = 86_400_000;

/** A DATE-TIME's fields as they are written, read as if in UTC. */
interface WallTime {
  readonly ms: number;
  readonly utc: boolean;
}

function wallTime(value: string): WallTime | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/.exec(value.trim());
  if (!match) return undefined;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(ms);
  // Month 13 or 31 February would roll over: no such time was written.
  const real =
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 60;
  return real ? { ms, utc: match[7] === 'Z' } : undefined;
}

function dateOnly(value: string): number | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(value.trim());
  if (!match) return undefined;
  const [year = 0, month = 0, day = 0] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  return back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? ms : undefined;
}

/** Each zone's clock reader, made once: Intl formatters cost far more to make than to use. */
const zoneClocks = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter that reads the zone's clock; none for a zone the browser does not know. */
function zoneClock(timeZone: string): Intl.DateTimeFormat | null {
  let clock = zoneClocks.get(timeZone);
  if (clock !== undefined) return clock;
  try {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    // Intl throws a RangeError for a zone it does not know; TZID may name one only the code's
    // own VTIMEZONE defines.
    clock = null;
  }
  zoneClocks.set(timeZone, clock);
  return clock;
}

/** How far the zone's clocks stood ahead of UTC at the instant. */
function zoneOffsetMs(instantMs: number, clock: Intl.DateTimeFormat): number {
  const parts = clock.formatToParts(new Date(instantMs));
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUtc - Math.floor(instantMs / 1000) * 1000;
}

/**
 * The instant at which the zone's clocks show the wall time. A time shown twice, as clocks go
 * back, is the first; one never shown, as they go forward, is read with the offset before the
 * gap (RFC 5545, 3.3.5).
 */
function inZone(wallMs: number, clock: Intl.DateTimeFormat): number {
  const before = zoneOffsetMs(wallMs - DAY_MS, clock);
  const after = zoneOffsetMs(wallMs + DAY_MS, clock);
  const shown = [wallMs - before, wallMs - after].filter(
    (instant) => wallMs - zoneOffsetMs(instant, clock) === instant,
  );
  return shown.length === 0 ? wallMs - before : Math.min(...shown);
}

const TIME_FIELDS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

const DATE_FIELDS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  year: 'numeric',
  month: 'short',
  day: 'numeric',
};

/** A point in time the event gives, as the phone reads it. */
type EventTime =
  | { readonly kind: 'instant'; readonly ms: number }
  | { readonly kind: 'floating'; readonly ms: number; readonly zone?: string }
  | { readonly kind: 'date'; readonly ms: number };

function eventTime(property: ContentLine | undefined): EventTime | string | undefined {
  if (property === undefined) return undefined;
  const value = property.value.trim();
  const date = dateOnly(value);
  if (date !== undefined) return { kind: 'date', ms: date };
  const wall = wallTime(value);
  if (wall === undefined) return unescapeText(value);
  if (wall.utc) return { kind: 'instant', ms: wall.ms };
  const zone = property.params.get('TZID')?.[0]?.replace(/^\//, '');
  const clock = zone === undefined ? null : zoneClock(zone);
  if (clock !== null) return { kind: 'instant', ms: inZone(wall.ms, clock) };
  return { kind: 'floating', ms: wall.ms, zone };
}

/**
 * A formatter of times or dates in the locale and zone. Made afresh for each: one made once would
 * keep the zone the phone was in then, and a phone travels.
 */
function shownClock(fields: 'time' | 'date', locale?: string, timeZone?: string) {
  return new Intl.DateTimeFormat(locale, {
    ...(fields === 'time' ? TIME_FIELDS : DATE_FIELDS),
    timeZone,
  });
}

function written(time: EventTime | string, { locale, timeZone }: TimeFormat): string {
  if (typeof time === 'string') return time;
  switch (time.kind) {
    case 'instant':
      return shownClock('time', locale, timeZone).format(time.ms);
    case 'floating': {
      // A floating time is the same clock time wherever the phone is.
      const shown = shownClock('time', locale, 'UTC').format(time.ms);
      return time.zone === undefined ? shown : `${shown} (${time.zone})`;
    }
    case 'date':
      return shownClock('date', locale, 'UTC').format(time.ms);
  }
}

/** DURATION's weeks, days, hours, minutes and seconds. */
function durationMs(value: string): number | undefined {
  const match = /^([+-])?P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/.exec(
    value.trim(),
  );
  if (!match || value.trim().endsWith('T') || /^[+-]?P$/.test(value.trim())) return undefined;
  const [weeks, days, hours, minutes, seconds] = match.slice(2).map((part) => Number(part ?? 0));
  const ms =
    ((((weeks ?? 0) * 7 + (days ?? 0)) * 24 + (hours ?? 0)) * 60 + (minutes ?? 0)) * 60_000 +
    (seconds ?? 0) * 1000;
  return match[1] === '-' ? -ms : ms;
}

function endTime(
  properties: readonly ContentLine[],
  start: EventTime | string | undefined,
): EventTime | string | undefined {
  const end = eventTime(valuesOf(properties, 'DTEND')[0]);
  if (end !== undefined) return end;
  const duration = valuesOf(properties, 'DURATION')[0];
  if (duration === undefined || start === undefined || typeof start === 'string') return undefined;
  const ms = durationMs(duration.value);
  return ms === undefined ? undefined : { ...start, ms: start.ms + ms };
}

function timeFields(
  start: EventTime | string | undefined,
  end: EventTime | string | undefined,
  format: TimeFormat,
): [string, string | undefined][] {
  // An all-day event ends at the start of its DTEND's day: the day before is its last.
  const lastDay =
    end !== undefined && typeof end !== 'string' && end.kind === 'date'
      ? { ...end, ms: end.ms - DAY_MS }
      : end;
  const oneDay =
    start !== undefined &&
    typeof start !== 'string' &&
    start.kind === 'date' &&
    (lastDay === undefined ||
      (typeof lastDay !== 'string' && lastDay.kind === 'date' && lastDay.ms <= start.ms));
  if (oneDay) return [['Date', written(start, format)]];
  return [
    ['Starts', start === undefined ? undefined : written(start, format)],
    ['Ends', lastDay === undefined ? undefined : written(lastDay, format)],
  ];
}

function eventFields(properties: readonly ContentLine[], format: TimeFormat) {
  const text = (name: string) => {
    const value = valuesOf(properties, name)[0]?.value;
    return value === undefined ? undefined : unescapeText(value);
  };
  const start = eventTime(valuesOf(properties, 'DTSTART')[0]);
  return labelledLines([
    ['Title', text('SUMMARY')],
    ...timeFields(start, endTime(properties, start), format),
    ['Place', text('LOCATION')],
    ['Description', text('DESCRIPTION')],
  ]);
}

/**
 * A calendar event's readable fields, each event of a calendar after a blank line; nothing for a
 * text that is not one or whose events hold none of them.
 */
export function readableEvent(text: string, format: TimeFormat = {}): string | undefined {
  if (!/^BEGIN:(VCALENDAR|VEVENT)\s*(\r\n|\r|\n)/i.test(text)) return undefined;
  const version = /^VERSION:\s*([\d.]+)/im.exec(text)?.[1];
  const events = componentBlocks(unfoldLines(text, version === '1.0'), 'VEVENT')
    .map((event) => eventFields(event, format))
    .filter((event): event is string => event !== undefined);
  return events.length === 0 ? undefined : events.join('\n\n');
}
