// What the hot-water wiring calls of its screens: one chunk, loaded on first use.
export { WT, setWtSnap, wtSnap, wtStateRead } from './state.ts';
export { renderWater, wtApplyState, wtRefreshAll, wtStateRefresh } from './frame.ts';
export { wtOpenLogin } from './login.ts';
export { wtAccTap } from './accounts.ts';
export { wtMaskPhone } from './words.ts';
export { wtRender, wtRenderForm } from './taps.ts';
export { setWtPending } from './water.ts';
export { wtPopClose } from './pop.ts';
export { wtLiveStartPoll, wtLiveStopPoll } from './live.ts';
export { wtAddDev, wtScanDone } from './dev-ops.ts';
export { nfcApi, setWtNfcOpenFlag, vmoNfc, vmoNfcEnd, vmoNfcWrite, vmoWater, wtNfcOpenFlag } from './nfc.ts';
export { wtAccFace, wtWalletFace, wtWalletTap } from './cards.ts';
import './points-taps.ts'; // the points card's controls join the taps
export { wtExRecheck } from './exchange.ts';
export { wtNeedTerms } from './terms.ts';
export { wtPaintAutoRow } from './missions-paint.ts';
export { wtDoneCount, wtDoneLoad } from './today.ts';
export { WT_BG } from './bg-steps.ts';
