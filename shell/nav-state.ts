// The page shown now, written only by page switching; read by diagnostics and the back key.
export let CUR_PAGE = '';

/** Counts the page switches (an entry of the page already shown counts too): a tap answered late checks it is still on the entry it was made on. */
export let PAGE_ENTRY = 0;

export function setCurPage(name: string): void {
  CUR_PAGE = name;
  PAGE_ENTRY++;
}
