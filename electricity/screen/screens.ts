// What the electricity and parcel wiring calls of its screens: one chunk, loaded on first use.
export { CW, cwDisconnect, cwLoginSheet, cwOpenMine, cwPaintCell, cwRecWarm, cwSampleTick, cwStateRefresh } from './cw.ts';
export { pcBrief, pcLoad } from './parcel.ts';
