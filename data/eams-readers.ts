// The academic client's readers, gathered for the sync and the routes.
import { exams, semesters } from './eams-exams.ts';
import { grades, profile } from './eams-grades.ts';
import { plan } from './eams-plan.ts';
import { checkFreeRoomArgs, freeRooms, roomOptions } from './eams-rooms.ts';
import { timetable } from './eams-timetable.ts';
import { todo } from './eams-todo.ts';
import type { EamsReaders } from './routes-eams.ts';

/**
 * The spreads copy the top level only, so nested arrays stay shared with the reader's own result.
 * A reader's error passes through as the rejection of the returned promise.
 */
export const READERS: EamsReaders = {
  profile: async () => ({ ...(await profile()) }),
  timetable: async (id, name) => ({ ...(await timetable(id, name)) }),
  grades: async () => ({ ...(await grades()) }),
  exams: async (id) => ({ ...(await exams(id)) }),
  semesters: () => semesters(),
  plan: async () => ({ ...(await plan()) }),
  todo: async () => (await todo()).items,
  roomOptions: async () => ({ ...(await roomOptions()) }),
  freeRooms: async (body) => ({ ...(await freeRooms(body)) }),
  // The result is dropped, so a throw is the only answer a caller can get from this check.
  checkFreeRoomArgs: (body) => void checkFreeRoomArgs(body),
};
