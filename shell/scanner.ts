// The camera QR scanner. Stand-in until the scanner lands: no overlay, no camera.

/** Stop the scanner and every camera track. */
export function wtScanStop(): void {
  /* no camera yet */
}
