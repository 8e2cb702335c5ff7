// The composition root's one order: every folder's wiring, then the window callbacks they
// registered. The order is the order in which their work runs at every shared moment (a page
// change, a return to the foreground, a local reset, …) and the bottom bar's tab order.
import { installCallbacks } from '../shell/callbacks.ts';
import { wire as shellWire } from '../shell/wire.ts';
import { wire as timetableWire } from '../timetable/wire.ts';
import { wire as academicsWire } from '../academics/wire.ts';
import { wire as learningWire } from '../learning/screen/wire.ts';
import { wire as waterWire } from '../water/screen/wire.ts';
import { wire as campusWire } from '../campus/screen/wire.ts';
import { wire as electricityWire } from '../electricity/screen/wire.ts';
import { wire as meWire } from '../me/wire.ts';

export function wireAll(): void {
  shellWire();
  timetableWire();
  academicsWire();
  learningWire();
  waterWire();
  campusWire();
  electricityWire();
  meWire();
  installCallbacks();
}
