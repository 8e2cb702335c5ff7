// Replaces the page's ui.js in the timetable sheets' browser tests: the whole UI layer, plus the
// course model's restore calls, which the me page's course adjustments make once it exists.
import '../../web/main.ts';
import { setHidden, setSlotsHidden } from '../../timetable/courses.ts';

(globalThis as { __sheets?: unknown }).__sheets = { setHidden, setSlotsHidden };
