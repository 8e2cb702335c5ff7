// The mark of a read made of several calls that got only some of them. An answer that carries
// it is not whole: the screen says how much was read and that the rest failed, and never takes
// the missing part for "none".

export type PartRead = {
  /** Entries read before the failing call (rows, items). */
  read: number;
  /** Why the rest is missing: the failing call's sentence. */
  error: string;
};
