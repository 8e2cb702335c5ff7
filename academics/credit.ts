// Graduation-credit progress. Stand-in until it lands.

/** Paint credit progress from the stored plan and grades. */
export function renderCredit(): void {
  /* nothing drawn yet */
}
