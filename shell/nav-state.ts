// The page shown now, written only by page switching; read by diagnostics and the back key.
export let CUR_PAGE = '';

export function setCurPage(name: string): void {
  CUR_PAGE = name;
}
