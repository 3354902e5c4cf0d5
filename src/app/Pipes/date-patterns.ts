// Dates as the web service writes them ("YYYY/MM/DD HH:mm") and as the screens print
// them, in French. Tokens: YYYY, MMMM (full month name), MM, DD, HH (00-23), mm, ss;
// every other character of a pattern is a literal.

export const FRENCH_MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

type Token = 'YYYY' | 'MMMM' | 'MM' | 'DD' | 'HH' | 'mm' | 'ss';
type Part = { token: Token } | { literal: string };

const TOKENS = /YYYY|MMMM|MM|DD|HH|mm|ss/g;
const WIDTH: Record<Exclude<Token, 'MMMM'>, number> = { YYYY: 4, MM: 2, DD: 2, HH: 2, mm: 2, ss: 2 };

function parts(pattern: string): Part[] {
  const result: Part[] = [];
  let last = 0;
  for (const match of pattern.matchAll(TOKENS)) {
    for (const c of pattern.slice(last, match.index)) {
      result.push({ literal: c });
    }
    result.push({ token: match[0] as Token });
    last = match.index + match[0].length;
  }
  for (const c of pattern.slice(last)) {
    result.push({ literal: c });
  }
  return result;
}

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const FOLDED_MONTHS = FRENCH_MONTHS.map(fold);

// Reads the value with the pattern, as a local date and time. Lenient: separators need not
// match, numbers need not be zero-padded, text after the pattern is ignored, and fields
// missing at the end take their first value (month and day 1, time 00:00:00). Gives null
// when the year is missing or a field is out of its range.
export function parseDate(value: string, pattern: string): Date | null {
  const fields: Record<'YYYY' | 'MM' | 'DD' | 'HH' | 'mm' | 'ss', number | undefined> = {
    YYYY: undefined,
    MM: undefined,
    DD: undefined,
    HH: undefined,
    mm: undefined,
    ss: undefined,
  };
  let pos = 0;
  for (const part of parts(pattern)) {
    if (pos >= value.length) {
      break;
    }
    if ('literal' in part) {
      if (!/\d/.test(value[pos])) {
        pos++;
      }
      continue;
    }
    if (part.token === 'MMMM') {
      const rest = fold(value.slice(pos));
      const month = FOLDED_MONTHS.findIndex((name) => rest.startsWith(name));
      if (month < 0) {
        return null;
      }
      fields.MM = month + 1;
      pos += matchedLength(value, pos, FOLDED_MONTHS[month]);
      continue;
    }
    const digits = new RegExp(`^\\d{1,${WIDTH[part.token]}}`).exec(value.slice(pos));
    if (!digits) {
      return null;
    }
    fields[part.token] = Number(digits[0]);
    pos += digits[0].length;
  }
  const { YYYY: year, MM: month = 1, DD: day = 1, HH: hour = 0, mm: minute = 0, ss: second = 0 } = fields;
  if (year === undefined || month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const date = new Date(2000, month - 1, day, hour, minute, second);
  date.setFullYear(year, month - 1, day);
  return date;
}

// Length in the value of a month name written with or without its accents.
function matchedLength(value: string, pos: number, folded: string): number {
  let end = pos;
  while (end < value.length && fold(value.slice(pos, end)) !== folded) {
    end++;
  }
  return end - pos;
}

function daysIn(year: number, month: number): number {
  const last = new Date(2000, month, 0);
  last.setFullYear(year, month, 0);
  return last.getDate();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token as Token) {
      case 'YYYY':
        return pad(date.getFullYear(), 4);
      case 'MMMM':
        return FRENCH_MONTHS[date.getMonth()];
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'DD':
        return pad(date.getDate());
      case 'HH':
        return pad(date.getHours());
      case 'mm':
        return pad(date.getMinutes());
      case 'ss':
        return pad(date.getSeconds());
    }
  });
}

// The value read with one pattern and printed with another; an empty text when the value
// is missing or cannot be read, so a screen never prints a broken date.
export function reformatDate(value: string | null | undefined, inputPattern: string, outputPattern: string): string {
  if (typeof value !== 'string') {
    return '';
  }
  const date = parseDate(value.trim(), inputPattern);
  return date ? formatDate(date, outputPattern) : '';
}
