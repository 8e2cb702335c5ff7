// What the hot-water wiring calls of its screens: one chunk, loaded on first use.
export { WT, renderWater, setWtPending, setWtSnap, vmoWater, wtApplyState, wtPopClose, wtSnap, wtStateRefresh } from './water.ts';
export { wtLiveStartPoll, wtLiveStopPoll } from './live.ts';
export { nfcApi, setWtNfcOpenFlag, wtNfcOpenFlag } from './nfc.ts';
