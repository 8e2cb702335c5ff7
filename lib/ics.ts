// iCalendar text (RFC 5545) for every calendar the system writes: the companion server's feed
// and the page's own calendar files. One pass over the events into one array of content lines,
// joined once; every line that carries outside text is folded as it goes in, counting UTF-8
// octets from the UTF-16 code units instead of encoding the line. Pure: no DOM, no globals.

/** The one zone local times are written in; its VTIMEZONE comes with the calendar on request. */
export const ICS_TZ = 'Asia/Shanghai';

/** A start or end: an instant in UTC, a whole day ("YYYYMMDD"), or wall-clock time in `ICS_TZ` ("YYYYMMDDTHHMMSS"). */
export type IcsTime = { utc: number } | { date: string } | { local: string };

export interface IcsAlarm {
  /** The TRIGGER value, a duration before the start: "-PT15M", "-PT12H". */
  trigger: string;
  /** What the reminder shows. */
  text: string;
}

export interface IcsEvent {
  uid: string;
  start: IcsTime;
  end: IcsTime;
  summary: string;
  /** Written only when not empty. */
  location?: string;
  /** Written only when not empty; lines separated by line feeds. */
  description?: string;
  /** TRANSP:TRANSPARENT, for marks that do not make the student busy. */
  transparent?: boolean;
  alarm?: IcsAlarm;
}

export interface IcsCalendar {
  prodId: string;
  /** DTSTAMP of every event, ms: one moment for the whole text. */
  stamp: number;
  /** METHOD, "PUBLISH" for a calendar to import or subscribe to. */
  method?: string;
  /** X-WR-CALNAME: the name calendar apps give the imported calendar. */
  name?: string;
  /** X-WR-TIMEZONE: the zone calendar apps show it in. */
  wrTimezone?: string;
  /** REFRESH-INTERVAL and X-PUBLISHED-TTL, a duration such as "P1D": how often a subscriber polls. */
  refresh?: string;
  /** The VTIMEZONE of `ICS_TZ`, which every local time refers to. */
  zone?: boolean;
}

const FOLD_AT = 75;
/** Events joined into one piece of the text. */
const ICS_BATCH = 256;

/** Octets of one code point in UTF-8. */
export function utf8Len(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

// Line breaks (CR LF, LF or a lone CR, which would end the content line in most readers), the
// four characters with escapes, and the control characters a text value may not hold (tab may).
const ESC_ANY = /[\\;,\r\n\u0000-\u0008\u000b-\u001f\u007f]/;
const ESC_ALL = /\r\n|[\\;,\r\n]|[\u0000-\u0008\u000b-\u001f\u007f]/g;
const escOne = (m: string): string =>
  m === '\\' ? '\\\\' : m === ';' ? '\\;' : m === ',' ? '\\,' : m === '\n' || m === '\r' || m === '\r\n' ? '\\n' : '';

/** A text value escaped; absent is empty. Most values need nothing and come back as they are. */
export function icsEsc(v: unknown): string {
  const s = v === null || v === undefined ? '' : String(v);
  return ESC_ANY.test(s) ? s.replace(ESC_ALL, escOne) : s;
}

/**
 * Appends one content line to `out`, folded: every piece at most 75 octets, a continuation led
 * by one blank that counts, never inside a code point. A lone surrogate counts as the three
 * octets of the replacement character an encoder writes for it.
 */
function pushFolded(out: string[], line: string): void {
  const n = line.length;
  // Three octets per code unit at most: a line this short always fits.
  if (n * 3 <= FOLD_AT) {
    out.push(line);
    return;
  }
  let start = 0;
  let octets = 0;
  let lead = '';
  for (let i = 0; i < n; ) {
    const c = line.charCodeAt(i);
    let w = 3;
    let units = 1;
    if (c < 0x80) w = 1;
    else if (c < 0x800) w = 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = line.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        w = 4;
        units = 2;
      }
    }
    if (octets + w > FOLD_AT) {
      out.push(lead + line.slice(start, i));
      lead = ' ';
      start = i;
      octets = 1;
    }
    octets += w;
    i += units;
  }
  out.push(start === 0 ? line : lead + line.slice(start));
}

/** One content line folded, its pieces joined by CR LF. */
export function icsFold(line: string): string {
  const out: string[] = [];
  pushFolded(out, line);
  return out.length === 1 ? out[0] : out.join('\r\n');
}

const p2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** The instant in UTC: "20261021T013000Z". */
export function icsStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}T${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}Z`;
}

/** The local calendar date of the instant: "20261021". */
export function icsDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}`;
}

const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ICS_TZ}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
];

function pushTime(out: string[], name: string, t: IcsTime): void {
  if ('utc' in t) out.push(`${name}:${icsStamp(t.utc)}`);
  else if ('date' in t) pushFolded(out, `${name};VALUE=DATE:${t.date}`);
  else pushFolded(out, `${name};TZID=${ICS_TZ}:${t.local}`);
}

/**
 * The whole calendar as text, CR LF after every line, the events in the order given (a list, or
 * made one by one as they are written, so a large calendar holds no list of them). Each event's
 * lines are joined on their own and the calendar from those pieces: one array of every line of
 * a large calendar would outgrow the young heap and make the time grow faster than the events.
 */
export function icsWrite(cal: IcsCalendar, events: Iterable<IcsEvent>): string {
  const head: string[] = ['BEGIN:VCALENDAR', 'VERSION:2.0'];
  pushFolded(head, 'PRODID:' + cal.prodId);
  head.push('CALSCALE:GREGORIAN');
  if (cal.method) pushFolded(head, 'METHOD:' + cal.method);
  if (cal.name !== undefined) pushFolded(head, 'X-WR-CALNAME:' + icsEsc(cal.name));
  if (cal.wrTimezone) pushFolded(head, 'X-WR-TIMEZONE:' + cal.wrTimezone);
  if (cal.refresh) {
    pushFolded(head, 'REFRESH-INTERVAL;VALUE=DURATION:' + cal.refresh);
    pushFolded(head, 'X-PUBLISHED-TTL:' + cal.refresh);
  }
  if (cal.zone) for (const l of VTIMEZONE) head.push(l);
  const parts: string[] = [head.join('\r\n')];
  // Events joined a few hundred at a time: a few large pieces rather than one per event keep
  // the collector's work on the pieces held from growing faster than the calendar.
  let batch: string[] = [];
  const stamp = 'DTSTAMP:' + icsStamp(cal.stamp);
  const out: string[] = [];
  for (const e of events) {
    out.length = 0;
    out.push('BEGIN:VEVENT');
    pushFolded(out, 'UID:' + icsEsc(e.uid));
    out.push(stamp);
    pushTime(out, 'DTSTART', e.start);
    pushTime(out, 'DTEND', e.end);
    pushFolded(out, 'SUMMARY:' + icsEsc(e.summary));
    if (e.location) pushFolded(out, 'LOCATION:' + icsEsc(e.location));
    if (e.description) pushFolded(out, 'DESCRIPTION:' + icsEsc(e.description));
    if (e.transparent) out.push('TRANSP:TRANSPARENT');
    if (e.alarm) {
      out.push('BEGIN:VALARM');
      pushFolded(out, 'TRIGGER:' + e.alarm.trigger);
      out.push('ACTION:DISPLAY');
      pushFolded(out, 'DESCRIPTION:' + icsEsc(e.alarm.text));
      out.push('END:VALARM');
    }
    out.push('END:VEVENT');
    batch.push(out.join('\r\n'));
    if (batch.length === ICS_BATCH) {
      parts.push(batch.join('\r\n'));
      batch = [];
    }
  }
  if (batch.length) parts.push(batch.join('\r\n'));
  parts.push('END:VCALENDAR\r\n');
  return parts.join('\r\n');
}
