/*
 * Checks that a date text is read with one pattern and printed with another, in French, and that
 * an unreadable one prints as empty text. The first group goes through the pipe, called directly
 * and once from a template. The second calls parseDate and formatDate on their own, to pin down
 * the local Date that passes between them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateFormatPipe } from './date-format.pipe';
import { formatDate, parseDate } from './date-patterns';

const SERVICE = 'YYYY/MM/DD HH:mm';
const SHEET = 'DD/MM/YYYY à HH:mm';
const CARD = 'DD MMMM YYYY à HH:mm';

describe('DateFormatPipe', () => {
  const pipe = new DateFormatPipe();

  // The screenshot row prints seconds the service pattern does not hold, so they come out as 00:
  // 15:45 gives 154500.
  it.each<[string, string, string, string]>([
    ['comment line', '2020/03/14 09:05', SHEET, '14/03/2020 à 09:05'],
    ['document card', '2020/03/14 09:05', CARD, '14 mars 2020 à 09:05'],
    ['leading zeros and the 24-hour clock', '2020/12/01 17:30', SHEET, '01/12/2020 à 17:30'],
    ['document card example', '2023/03/05 14:30', CARD, '05 mars 2023 à 14:30'],
    ['midnight', '2026/01/31 00:00', SHEET, '31/01/2026 à 00:00'],
    ['a leap day', '2024/02/29 23:59', CARD, '29 février 2024 à 23:59'],
    ['day label of the photos list', '2023/03/07 14:05', 'DD MMMM YYYY', '07 mars 2023'],
    ['screenshot name', '2024/01/31 15:45', 'YYYYMMDDHHmmss', '20240131154500'],
  ])('%s: %s → %s', (_case, value, output, expected) => {
    expect(pipe.transform(value, SERVICE, output)).toBe(expected);
  });

  it('names every month in French, in lower case', () => {
    const names = Array.from({ length: 12 }, (_, i) => pipe.transform(`2025/${String(i + 1).padStart(2, '0')}/10 08:00`, SERVICE, 'MMMM'));
    expect(names).toEqual(['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre']);
  });

  // Each number takes digits up to the width of its token and stops at a separator, so '2020/3/4'
  // works. A literal in the pattern skips any one non-digit, which is how 'T' passes for the
  // blank.
  it.each<[string, string, string]>([
    ['text after the pattern is ignored', '2020/03/14 09:05:59.123+01', '14/03/2020 à 09:05'],
    ['numbers without leading zeros', '2020/3/4 9:5', '04/03/2020 à 09:05'],
    ['other separators', '2020-03-14T09:05', '14/03/2020 à 09:05'],
    ['a missing time reads as midnight', '2020/03/14', '14/03/2020 à 00:00'],
    ['surrounding blanks', '  2020/03/14 09:05 ', '14/03/2020 à 09:05'],
  ])('reads leniently: %s', (_case, value, expected) => {
    expect(pipe.transform(value, SERVICE, SHEET)).toBe(expected);
  });

  // Days are checked against the length of the month, so 30 February 2021 is refused; a plain Date
  // would roll it over to 2 March.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['empty', ''],
    ['words', 'hier soir'],
    ['month 13', '2020/13/01 10:00'],
    ['30 February', '2021/02/30 10:00'],
    ['29 February of a common year', '2023/02/29 10:00'],
    ['hour 24', '2020/03/14 24:00'],
    ['minute 60', '2020/03/14 10:60'],
  ])('prints nothing for a value it cannot read: %s', (_case, value) => {
    expect(pipe.transform(value as string, SERVICE, SHEET)).toBe('');
  });

  it('works in a template with the patterns given at the place of use', async () => {
    @Component({
      imports: [DateFormatPipe],
      template: `<span>Posté le {{ date | dateFormat: 'YYYY/MM/DD HH:mm' : 'DD/MM/YYYY à HH:mm' }} par Yann</span>`,
    })
    class Host {
      date = '2026/01/12 16:40';
    }
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('Posté le 12/01/2026 à 16:40 par Yann');
  });
});

describe('date patterns', () => {
  it('reads a local date and time, fields missing at the end at their first value', () => {
    expect(parseDate('2023/03/07 14:05', 'YYYY/MM/DD HH:mm')).toEqual(new Date(2023, 2, 7, 14, 5));
    // Date counts months from 0, so 2 is March; the time in the value is ignored because the
    // pattern ends at the day.
    expect(parseDate('2023/03/07 14:05', 'YYYY/MM/DD')).toEqual(new Date(2023, 2, 7));
    expect(parseDate('2023', 'YYYY/MM/DD')).toEqual(new Date(2023, 0, 1));
  });

  it('reads a French month name with or without its accents, and a year below 100 as written', () => {
    expect(parseDate('07 Février 2023', 'DD MMMM YYYY')).toEqual(new Date(2023, 1, 7));
    // The folded name 'aout' is matched against the value, and reading goes on after it, so the
    // time behind the month is still found.
    expect(parseDate('15 aout 2023 à 08:00', 'DD MMMM YYYY à HH:mm')).toEqual(new Date(2023, 7, 15, 8, 0));
    expect(parseDate('07 brumaire 2023', 'DD MMMM YYYY')).toBeNull();
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so 99 survives only because the
    // year is set separately.
    expect(parseDate('0099/01/02', 'YYYY/MM/DD')!.getFullYear()).toBe(99);
  });

  it('copies every character that is no token, the letter à included', () => {
    expect(formatDate(new Date(2024, 0, 31, 15, 45, 2), 'YYYYMMDDHHmmss_vodovir')).toBe('20240131154502_vodovir');
    // Brackets do not escape a token here, so [DD] prints [03], and a lone h is copied because
    // only HH is a token.
    expect(formatDate(new Date(2024, 9, 3, 7, 8), '[DD] à (HH h mm) / MMMM')).toBe('[03] à (07 h 08) / octobre');
  });
});
