// Whether academic credentials are stored, as the timetable knows it: null until the bound-state
// probe or a bind or sync answer has said. Written by those; read by the empty state.

export let BOUND: boolean | null = null;

export function setBound(v: boolean | null): void {
  BOUND = v;
}
