// Timetable sharing as start-up calls it: the stored partner record, and the window callback
// through which the native part hands over a share code from a deep link.
export { pairLoad } from './pair.ts';
export { vmoPair } from './share-sheet.ts';
