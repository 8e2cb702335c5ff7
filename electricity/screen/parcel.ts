// Parcel pick-up codes. Stand-in until the parcel page lands.

/** Write the small text of the parcel row on the function page. */
export function pcBrief(): void {
  /* nothing drawn yet */
}

/** Paint the parcel page from the native parcel store. */
export function pcLoad(): void {
  /* nothing drawn yet */
}
