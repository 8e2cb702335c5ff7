// The academic system's words that the grade, exam, room, to-do and timetable readers match on. They are
// the school's texts, kept verbatim; changing one changes what the readers recognise.

/** The login page served in place of a page the session may no longer see. */
const LOGIN_BODY = /name="password"|loginExt\.action/;

/** True when a reply body is the system's login page. */
export function isLoginBody(body: string): boolean {
  return LOGIN_BODY.test(body);
}

/** The login page as the to-do reader recognises it (together with a login address). */
export const TODO_LOGIN_BODY = /loginExt|请输入密码|userPassword/;

/** The free-room pages' answer when the session has no project context. */
export const NO_PROJECT = 'project not selected';

/** The system's own error page (its title) and the label before the reason. */
export const ERROR_TITLE = '出错了';
export const ERROR_REASON = '错误原因:';

/** The result table of the free-room search. */
export const GRID_TABLE = 'gridtable';

/**
 * What the grade history shows even without a single grade: its course table's headers, or the
 * school's own empty-list row. A reply without any of them is not the grade page.
 */
export const GRADES_PAGE = /暂无成绩|课程代码|总评成绩/;

/** The whole-study line of the grade overview. */
export const WHOLE_STUDY = '在校';

/** A status row among the free rooms. */
export const ROOM_STOPPED = '停课';
