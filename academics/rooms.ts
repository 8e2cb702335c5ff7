// The free-classroom page as the wiring reaches it: its state, its one paint, the query, the
// filter options and the reset.
export { ROOM, loadRoomOptions, queryRooms, resetRooms } from './room-query.ts';
export { renderRooms, roomsTap } from './rooms-view.ts';
