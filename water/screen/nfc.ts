// NFC sheets as the sheet's close reads them. Stand-in until NFC lands.

export interface NfcApi {
  state(): string;
  stop(reason: string): void;
}

/** True while an NFC sheet is shown. */
export let wtNfcOpenFlag = false;

export function setWtNfcOpenFlag(on: boolean): void {
  wtNfcOpenFlag = on;
}

/** The native NFC interface, or null. */
export function nfcApi(): NfcApi | null {
  return null;
}
