// Golden pages: each stored page of the academic system next to the record it must parse to.
// The pages were taken from the simulated school. A missing pair fails the test; write it
// (or regenerate every pair) with VMO_WRITE_GOLDEN=1 and review the diff before committing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { examPageHtml, examTableHtml, termListHtml } from '../sim/eams/exams.ts';
import { gradesHtml, planHtml, profileHtml } from '../sim/eams/grades.ts';
import { roomFormHtml, roomQueryOf, roomSearchHtml } from '../sim/eams/rooms.ts';
import { electHtml, evaluateHtml, exemptionHtml, freeListenHtml } from '../sim/eams/todo.ts';
import { GOLDEN_DIR } from './fixtures/golden.ts';
import { parseExamPage, parseExams, parseSemesterList } from './eams-exams.ts';
import { parseGrades, parseProfile } from './eams-grades.ts';
import { parsePlan } from './eams-plan.ts';
import { parseFreeRooms, parseRoomOptions } from './eams-rooms.ts';
import { parseElect, parseEvaluate, parseExemption, parseFreeListen } from './eams-todo.ts';

/**
 * Only the exact value 1 turns writing on; unset, empty or "true" leaves the stored files
 * untouched and the tests only compare.
 */
const WRITE = process.env.VMO_WRITE_GOLDEN === '1';
/**
 * Lets the room entries below state a search as request text. It is called inside the page
 * functions, so no query is built until a page is.
 */
const search = (body: string) => roomQueryOf(body);

/** name → [the page as the school serves it, the parser]. */
const GOLDEN: Record<string, [() => string, (html: string) => unknown]> = {
  grades: [() => gradesHtml(), parseGrades],
  'grades-first-term': [() => gradesHtml(true), parseGrades],
  profile: [() => profileHtml(), parseProfile],
  'profile-no-id': [() => profileHtml('noId'), parseProfile],
  plan: [() => planHtml(), parsePlan],
  'plan-no-courses': [() => planHtml(true), parsePlan],
  'exam-page': [() => examPageHtml('241'), parseExamPage],
  'exam-page-no-batch': [() => examPageHtml('221', 'noBatch'), parseExamPage],
  'exam-table-batch': [() => examTableHtml('241', '1061'), parseExams],
  'exam-table-all': [() => examTableHtml('241', ''), parseExams],
  'exam-table-empty': [() => examTableHtml('999', ''), parseExams],
  terms: [() => termListHtml(true), parseSemesterList],
  'room-form': [() => roomFormHtml(), parseRoomOptions],
  rooms: [() => roomSearchHtml(search('cycleTime.dateBegin=2026-10-12&timeBegin=3&timeEnd=4&classroom.building.id=11&pageSize=1000')), parseFreeRooms],
  'rooms-nothing': [() => roomSearchHtml(search('cycleTime.dateBegin=2026-10-12&timeBegin=3&timeEnd=4'), { nothing: true }), parseFreeRooms],
  'elect-not-yet': [() => electHtml('notYet'), parseElect],
  'elect-ended': [() => electHtml('ended'), parseElect],
  'elect-changed': [() => electHtml('changed'), parseElect],
  'elect-unrelated': [() => electHtml('unrelated'), parseElect],
  'evaluate-pending': [() => evaluateHtml('pending'), parseEvaluate],
  'evaluate-done': [() => evaluateHtml('done'), parseEvaluate],
  'evaluate-mixed': [() => evaluateHtml('mixed'), parseEvaluate],
  'evaluate-unknown': [() => evaluateHtml('unknown'), parseEvaluate],
  'free-listen-two': [() => freeListenHtml('two'), parseFreeListen],
  'free-listen-none': [() => freeListenHtml('none'), parseFreeListen],
  'free-listen-missing': [() => freeListenHtml('missing'), parseFreeListen],
  'exemption-four': [() => exemptionHtml('four'), parseExemption],
  'exemption-none': [() => exemptionHtml('none'), parseExemption],
  'exemption-missing': [() => exemptionHtml('missing'), parseExemption],
};

// The table is walked while tests are being collected, giving one test per entry, so a parser that
// breaks on one page fails under that page's name alone. The entry name is also the file name:
// terms stands for terms.html and terms.json. The exam and grade tests ask goldenPage for some of
// the same names, so a rename has to reach them too.
describe('golden pages', () => {
  for (const [name, [page, parse]] of Object.entries(GOLDEN)) {
    it(name, () => {
      const htmlFile = join(GOLDEN_DIR, name + '.html');
      const jsonFile = join(GOLDEN_DIR, name + '.json');
      if (WRITE) {
        // The page is built once and used for both files, so the stored record belongs to exactly
        // the stored text. Outside write mode the simulator is not run at all, and a change to it
        // shows up here only after regenerating.
        const html = page();
        writeFileSync(htmlFile, html);
        writeFileSync(jsonFile, JSON.stringify(parse(html), null, 2) + '\n');
      }
      // Runs after the write, so a first run in write mode passes. Otherwise a missing half of the
      // pair fails with the command that creates it, not with a bare read error.
      for (const f of [htmlFile, jsonFile]) {
        if (!existsSync(f)) throw new Error(`golden file ${f} is missing: write it with VMO_WRITE_GOLDEN=1`);
      }
      // Parses the stored page, not a fresh one, so a difference here comes from the parser or an
      // edited file. In write mode the record was just made by the same parser, so passing proves
      // little and the diff is what needs reading. A key holding undefined is dropped by
      // JSON.stringify and ignored by toEqual, so it causes no mismatch.
      expect(parse(readFileSync(htmlFile, 'utf8'))).toEqual(JSON.parse(readFileSync(jsonFile, 'utf8')));
    });
  }
});
