// Texts an outside system could send to break out of the markup they are shown in. Each calls
// the page-global marker when it runs, so a browser check needs only to see it never called.
// The simulated systems write them into their text fields when their `hostile` switch is on:
// the portal into card places and kinds, service names and departments, and its service
// addresses get the script addresses; the hot-water platform into dispenser names (and, under its `hostileIds` switch, dispenser ids), mission
// names, wallet names, bill messages and its refusals' sentences; the academic system into grade
// rows' course names, marks and categories, the training plan's course names, exam rows' course names, rooms and
// notes, free rooms' names, building names (of the search form too) and a status row; the
// student-affairs host into every text field of its lists (sign-in tasks, activities, the report
// card, work-study posts, mailbox questions and answers, collection tasks, leave records; their
// state codes excepted), the leave process id and the not-eligible sentence;
// the learning platform (its `lists` switch) into course and
// class names, task and activity titles and status words and one class's refusal text, and its
// task and activity links get the script addresses; the department sites into notice titles and
// article bodies, and their lists gain script addresses that end like an article and an article of
// another domain; the inbox's task notices (its `noticesHostile` switch) into their titles and bodies;
// the MOOC site (its `hostile` switch) into the nickname, the course names and the
// test titles.

/** The page-global function every payload calls. */
export const HOSTILE_MARK = '__vmoHostile';

/** Markup and attribute break-outs, with both quotes. */
export const HOSTILE_TEXTS: readonly string[] = [
  `<img src=x onerror="${HOSTILE_MARK}(1)">`,
  `<script>${HOSTILE_MARK}(2)</script>`,
  `"><svg onload=${HOSTILE_MARK}(3)>`,
  `'><b onmouseover='${HOSTILE_MARK}(4)'>x</b>`,
  `</textarea></title><iframe srcdoc="<script>parent.${HOSTILE_MARK}(5)</script>">`,
  `\u202e${HOSTILE_MARK}\u0000<a href=javascript:${HOSTILE_MARK}(6)>`,
];

/** Addresses that run script, or show a page of their own, when opened. */
export const HOSTILE_URLS: readonly string[] = [
  `javascript:${HOSTILE_MARK}(7)`,
  ` JaVaScRiPt:${HOSTILE_MARK}(8)`,
  `data:text/html,<script>${HOSTILE_MARK}(9)</script>`,
];

/** The `i`-th hostile text, round the list. */
export function hostileText(i: number): string {
  return HOSTILE_TEXTS[((i % HOSTILE_TEXTS.length) + HOSTILE_TEXTS.length) % HOSTILE_TEXTS.length];
}

/** The `i`-th hostile address, round the list. */
export function hostileUrl(i: number): string {
  return HOSTILE_URLS[((i % HOSTILE_URLS.length) + HOSTILE_URLS.length) % HOSTILE_URLS.length];
}

const SCHOOL_ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as a school's page prints it: markup characters as entities, so its reader sees the text itself. */
export function schoolText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => SCHOOL_ESC[c]);
}
