// The free-classroom page. Stand-in until the free-room search lands.

/** The free-room page state; `autoTried`: the one automatic query of this run was made; `date`: the query day, empty = default. */
export const ROOM = { autoTried: false, date: '' };

/** Forget results, filters and the query day (another student, or a local reset). */
export function resetRooms(): void {
  ROOM.date = '';
}

/** Paint the free-room page from its state. */
export function renderRooms(): void {
  /* nothing drawn yet */
}

/** Query free rooms; never fails. */
export async function queryRooms(): Promise<void> {
  /* nothing queried yet */
}

/** Load the search's filter options; never fails. */
export async function loadRoomOptions(_force?: boolean): Promise<void> {
  /* nothing loaded yet */
}
