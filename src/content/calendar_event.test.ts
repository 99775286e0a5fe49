/*
 * Checks the text that readableEvent builds from raw calendar data, comparing the whole result so
 * that labels, their order and line breaks all count. Most cases sit in one table of name, input
 * and expected text, and run through a single assertion with the Berlin format. A last test uses
 * another locale and zone on its own. The cases can run in any order: the one thing they share is
 * the cache of zone clocks in calendar_event.ts, where an entry depends on the zone name alone.
 */
import { describe, expect, it } from 'vitest';
import { readableEvent } from './calendar_event';

// A phone in Berlin with its language set to British English.
const BERLIN = { locale: 'en-GB', timeZone: 'Europe/Berlin' };

/**
 * Joins with CRLF and adds no line break after END:VEVENT. readableEvent requires a line break
 * straight after the BEGIN line, which this wrapper always supplies, so the rows for a lone
 * BEGIN:VEVENT and for a cut-off event are written as plain strings instead.
 */
const event = (...lines: string[]) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');

// New York at 9:00 in January is five hours behind UTC, so the instant is 14:00 UTC and Berlin,
// one hour ahead, shows 15:00. In July Berlin is two hours ahead, which turns 12:00 UTC into
// 14:00.
describe('readableEvent', () => {
  // The clock-change rows exercise both branches of inZone. For 1:30 on 7 November the offsets of
  // -4 and -5 hours give 5:30 and 6:30 UTC, both read back as 1:30, and the smaller wins: 6:30 in
  // Berlin. For 2:30 on 14 March neither candidate reads back, so the earlier offset of -5 gives
  // 7:30 UTC, 8:30 in Berlin. Minute 60 needs its own range check, since 9:60 rolls over to 10:00
  // on the same day and the date comparison alone would accept it.
  it.each<[string, string, string | undefined]>([
    [
      'a time zone: New York’s 9:00 is 15:00 in Berlin',
      event(
        'SUMMARY:Team meeting',
        'DTSTART;TZID=America/New_York:20270115T090000',
        'DTEND;TZID=America/New_York:20270115T103000',
        'LOCATION:Room 4\\, floor 2',
        'DESCRIPTION:Agenda:\\n1. Budget',
      ),
      [
        'Title: Team meeting',
        'Starts: Fri, 15 Jan 2027, 15:00',
        'Ends: Fri, 15 Jan 2027, 16:30',
        'Place: Room 4, floor 2',
        'Description: Agenda:\n1. Budget',
      ].join('\n'),
    ],
    [
      'UTC, in summer time, its end from a duration',
      event('SUMMARY:Launch', 'DTSTART:20270701T120000Z', 'DURATION:PT1H30M'),
      'Title: Launch\nStarts: Thu, 1 Jul 2027, 14:00\nEnds: Thu, 1 Jul 2027, 15:30',
    ],
    [
      'a floating time, the same clock time wherever the phone is',
      event('SUMMARY:Lunch', 'DTSTART:20270701T120000'),
      'Title: Lunch\nStarts: Thu, 1 Jul 2027, 12:00',
    ],
    [
      'a zone the browser does not know, kept as written with its name',
      event('SUMMARY:Call', 'DTSTART;TZID=W. Europe Standard Time:20270701T120000'),
      'Title: Call\nStarts: Thu, 1 Jul 2027, 12:00 (W. Europe Standard Time)',
    ],
    [
      'a quoted TZID, and a time shown twice as clocks go back: the first, 5:30 UTC',
      event('SUMMARY:x', 'DTSTART;TZID="America/New_York":20271107T013000'),
      'Title: x\nStarts: Sun, 7 Nov 2027, 6:30',
    ],
    [
      'a time never shown as clocks go forward: the offset before the gap',
      event('SUMMARY:x', 'DTSTART;TZID=America/New_York:20270314T023000'),
      'Title: x\nStarts: Sun, 14 Mar 2027, 8:30',
    ],
    [
      'an all-day event of one day: its DTEND is the next day',
      event('SUMMARY:Holiday', 'DTSTART;VALUE=DATE:20270115', 'DTEND;VALUE=DATE:20270116'),
      'Title: Holiday\nDate: Fri, 15 Jan 2027',
    ],
    [
      'an all-day event over three days, without VALUE=DATE',
      event('SUMMARY:Fair', 'DTSTART:20270115', 'DTEND:20270118'),
      'Title: Fair\nStarts: Fri, 15 Jan 2027\nEnds: Sun, 17 Jan 2027',
    ],
    [
      'in a calendar, with a time zone definition and an alarm that are not the event',
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'BEGIN:VTIMEZONE',
        'TZID:Europe/Berlin',
        'END:VTIMEZONE',
        'BEGIN:VEVENT',
        'SUMMARY:Dentist',
        'DTSTART;TZID=Europe/Berlin:20270203T083000',
        'BEGIN:VALARM',
        'DESCRIPTION:Reminder',
        'END:VALARM',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\n'),
      'Title: Dentist\nStarts: Wed, 3 Feb 2027, 8:30',
    ],
    [
      'two events in a calendar, a blank line between them',
      ['BEGIN:VCALENDAR', event('SUMMARY:One'), event('SUMMARY:Two'), 'END:VCALENDAR'].join('\n'),
      'Title: One\n\nTitle: Two',
    ],
    [
      'folded lines and escapes',
      event('SUMMARY:A very', '  long title\\; really', 'LOCATION:Caf\\,e'),
      'Title: A very long title; really\nPlace: Caf,e',
    ],
    [
      'vCalendar 1.0 with quoted-printable',
      [
        'BEGIN:VCALENDAR',
        'VERSION:1.0',
        'BEGIN:VEVENT',
        'SUMMARY;ENCODING=QUOTED-PRINTABLE;CHARSET=UTF-8:Caf=C3=A9',
        'DTSTART:20270115T090000Z',
        'LOCATION:Main',
        ' Hall',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\r\n'),
      'Title: Café\nStarts: Fri, 15 Jan 2027, 10:00\nPlace: Main Hall',
    ],
    [
      'times and dates that do not exist, shown as written',
      event('SUMMARY:x', 'DTSTART:20271315T090000', 'DTEND:tomorrow'),
      'Title: x\nStarts: 20271315T090000\nEnds: tomorrow',
    ],
    ...(
      [
        ['20270230T090000', 'an hour of 31 February'],
        ['20270115T240000', 'hour 24'],
        ['20270115T096000', 'minute 60'],
        ['20270230', '30 February'],
        ['20271301', 'month 13'],
      ] as const
    ).map(([written, what]): [string, string, string] => [
      `${what}, shown as written`,
      event('SUMMARY:x', `DTSTART:${written}`),
      `Title: x\nStarts: ${written}`,
    ]),
    [
      'a duration of weeks, days, hours, minutes and seconds',
      event('SUMMARY:x', 'DTSTART:20270101T000000Z', 'DURATION:P1W2DT3H4M5S'),
      'Title: x\nStarts: Fri, 1 Jan 2027, 1:00\nEnds: Sun, 10 Jan 2027, 4:04',
    ],
    [
      'an all-day event of two days by its duration',
      event('SUMMARY:x', 'DTSTART;VALUE=DATE:20270101', 'DURATION:P2D'),
      'Title: x\nStarts: Fri, 1 Jan 2027\nEnds: Sat, 2 Jan 2027',
    ],
    [
      'a duration that says nothing, so no end',
      event('SUMMARY:x', 'DTSTART:20270101T000000Z', 'DURATION:PT'),
      'Title: x\nStarts: Fri, 1 Jan 2027, 1:00',
    ],
    [
      'a field given twice: the first',
      event('SUMMARY:First', 'SUMMARY:Second', 'DTSTART:20270115T090000Z'),
      'Title: First\nStarts: Fri, 15 Jan 2027, 10:00',
    ],
    ['an event cut short before END:VEVENT', 'BEGIN:VEVENT\nSUMMARY:Cut', 'Title: Cut'],
    ['an event with nothing to show', event('UID:1234', 'DTSTAMP:20270101T000000Z'), undefined],
    ['a calendar without an event', 'BEGIN:VCALENDAR\nVERSION:2.0\nEND:VCALENDAR', undefined],
    ['BEGIN:VEVENT alone', 'BEGIN:VEVENT', undefined],
    ['text that only mentions an event', 'Notes\nBEGIN:VEVENT\nSUMMARY:x', undefined],
  ])('%s', (_case, text, shown) => {
    // Passing BERLIN keeps the machine's own locale and zone out of the result. An undefined
    // expectation is strict: an empty string would fail it.
    expect(readableEvent(text, BERLIN)).toBe(shown);
  });

  // The same DTSTART appears in the table as 10:00 in Berlin; Los Angeles, eight hours behind UTC
  // in January, shows 1:00. The trailing Z makes it an instant, so only the format argument can
  // change the output.
  it('writes times in the locale and zone it is given', () => {
    const text = event('SUMMARY:x', 'DTSTART:20270115T090000Z');
    expect(readableEvent(text, { locale: 'en-US', timeZone: 'America/Los_Angeles' })).toBe(
      'Title: x\nStarts: Fri, Jan 15, 2027, 1:00 AM',
    );
  });
});
