/*
 * Runs sample titles through the phrase finder against the fixed clock NOW, so relative dates have
 * one right answer. Titles with a date go on to the patch builder, which must return the shortened
 * title, start and repeat together. The parser module is loaded once and shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { findDatePhrase, loadDateParser, phrasePatch } from './date-phrase';

// Saturday 2 January 2027, 20:40 local time.
const NOW = new Date(2027, 0, 2, 20, 40);

describe('date phrases in a new title', () => {
  // The 1st has passed on 2 January, so the rent starts 1 February; 9:30 has passed at 20:40, so
  // the standup starts on the 3rd. A repeat in days with no day named starts today at midnight.
  it.each([
    ['Dentist tomorrow 9am', { title: 'Dentist', start: '2027-01-03T09:00:00', marker: 'DATE_AND_TIME' }],
    ['Call Mum in 2 hours', { title: 'Call Mum', start: '2027-01-02T22:40:00', marker: 'DATE_AND_TIME' }],
    ['Taxes by Apr 15', { title: 'Taxes', start: '2027-04-15T00:00:00', marker: 'DATE_ONLY' }],
    [
      'Pay rent every month on the 1st',
      { title: 'Pay rent', start: '2027-02-01T00:00:00', marker: 'DATE_ONLY', repeat: { repeatType: 'MONTHLY' } },
    ],
    [
      'Standup every weekday at 9:30',
      { title: 'Standup', start: '2027-01-03T09:30:00', marker: 'DATE_AND_TIME', repeat: { repeatType: 'DAILY' } },
    ],
    [
      'Gym every monday',
      { title: 'Gym', start: '2027-01-04T00:00:00', marker: 'DATE_ONLY', repeat: { repeatType: 'WEEKLY' } },
    ],
    [
      'Water plants every 3 days',
      {
        title: 'Water plants',
        start: '2027-01-02T00:00:00',
        marker: 'DATE_ONLY',
        repeat: {
          repeatType: 'CUSTOM',
          customRepeatIntervalCount: 3,
          customRepeatIntervalUnit: 'DAYS',
          customRepeatScheduleMode: 'FROM_USER_SET_TIME',
        },
      },
    ],
    [
      'Meeting next friday at 3pm, room 4',
      { title: 'Meeting, room 4', start: '2027-01-08T15:00:00', marker: 'DATE_AND_TIME' },
    ],
  ] as const)('%j', async (text, expected) => {
    const chrono = await loadDateParser();
    const phrase = findDatePhrase(chrono, text, NOW);
    expect(phrase).toBeDefined();
    // A row without a repeat also fails if the patch carries a repeat type.
    expect(phrasePatch(text, phrase!)).toEqual({
      title: expected.title,
      originalStartDateTime: expected.start,
      nextStartDateTime: expected.start,
      startMarkerType: expected.marker,
      ...('repeat' in expected ? expected.repeat : {}),
    });
  });

  // "tomorrow" does parse, but removing it empties the title, so the phrase is dropped.
  it.each(['Read chapter 5', 'Buy 2 apples', 'Call the plumber', 'tomorrow', ''])(
    '%j says no date, or nothing would be left',
    async (text) => {
      expect(findDatePhrase(await loadDateParser(), text, NOW)).toBeUndefined();
    },
  );

  it('marks the words of the phrase where they stand', async () => {
    const text = 'Pay rent every month on the 1st';
    const phrase = findDatePhrase(await loadDateParser(), text, NOW)!;
    // "every month" and "on the 1st" are found separately; only a blank parts them, so they merge
    // into one span.
    expect(phrase.spans.map((span) => text.slice(span.start, span.end))).toEqual(['every month on the 1st']);
  });
});
