// HTTP dates in the three forms servers send. Date.parse is no help: it reads asctime as local time and accepts
// much that is not a date.

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shortDays = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const longDays = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const month = '(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)';
const time = '(\\d{2}):(\\d{2}):(\\d{2})';

// Sun, 06 Nov 1994 08:49:37 GMT
const rfc1123 = new RegExp(`^${shortDays}, (\\d{2}) ${month} (\\d{4}) ${time} GMT$`);
// Sunday, 06-Nov-94 08:49:37 GMT
const rfc850 = new RegExp(`^${longDays}, (\\d{2})-${month}-(\\d{2}) ${time} GMT$`);
// Sun Nov  6 08:49:37 1994
const asctime = new RegExp(`^${shortDays} ${month} ([ \\d]\\d) ${time} (\\d{4})$`);

/** Milliseconds since the epoch (UTC), or `undefined` when the text is no HTTP date. */
export function parseHttpDate(text: string): number | undefined {
  const value = text.trim();
  let m = rfc1123.exec(value);
  if (m) return utc(Number(m[3]), m[2]!, m[1]!, m[4]!, m[5]!, m[6]!);
  m = rfc850.exec(value);
  if (m) return utc(twoDigitYear(Number(m[3])), m[2]!, m[1]!, m[4]!, m[5]!, m[6]!);
  m = asctime.exec(value);
  if (m) return utc(Number(m[6]), m[1]!, m[2]!, m[3]!, m[4]!, m[5]!);
  return undefined;
}

// A two-digit year more than 50 years in the future means the previous century.
function twoDigitYear(yy: number): number {
  const thisYear = new Date().getUTCFullYear();
  let year = Math.floor(thisYear / 100) * 100 + yy;
  if (year > thisYear + 50) year -= 100;
  return year;
}

function utc(
  year: number,
  monthName: string,
  dayText: string,
  hh: string,
  mm: string,
  ss: string,
): number | undefined {
  const [day, h, m, s] = [Number(dayText.trim()), Number(hh), Number(mm), Number(ss)];
  if (h > 23 || m > 59 || s > 60 || day < 1) return undefined;
  const month = months.indexOf(monthName);
  // A leap second reads as the last second of its minute.
  const ms = Date.UTC(year, month, day, h, m, Math.min(s, 59));
  if (new Date(ms).getUTCDate() !== day) return undefined;
  return ms;
}
