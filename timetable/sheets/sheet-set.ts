// The timetable's parts opened by a tap, in one chunk: every one of them loads right after the
// first frame anyway, and one file ships fewer bytes than seven small ones.
export * as courseSheet from './course-sheet.ts';
export * as daySheet from './day-sheet.ts';
export * as weekPicker from './history.ts';
export * as courseForm from './course-form.ts';
export * as shareSheet from '../share/share-sheet.ts';
export * as bindCard from '../account/bind-card.ts';
export * as syncer from '../account/sync.ts';
