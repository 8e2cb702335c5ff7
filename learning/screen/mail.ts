// The learning-platform inbox as the sheet's close reads it. Stand-in until the inbox lands.

export interface MailItem {
  [field: string]: unknown;
}

/** Inbox notices unread on the platform and not yet seen on this device. */
export function cxMailNews(): MailItem[] {
  return [];
}

/** Mark notices seen on this device. */
export function cxMailSeenAdd(_items: MailItem[]): void {
  /* nothing stored yet */
}
