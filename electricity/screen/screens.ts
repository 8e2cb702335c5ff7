// What the electricity and parcel wiring calls of its screens: one chunk, loaded on first use.
export { CW, cwDisconnect, cwLoginSheet, cwOpenMine, cwPaintCell, cwRecWarm, cwSampleTick, cwStateRefresh } from './cw.ts';
export { cwBillRepaint, cwBillSheet } from './bill.ts';
export { cwUseRedraw } from './chart.ts';
export { cwPickRoom, cwRecordsSheet } from './records.ts';
export { paySheet } from './pay.ts';
export { pcBrief, pcLoad } from './parcel.ts';
