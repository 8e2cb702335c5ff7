// The three-page tracks of the week and day views: the middle page is the one on screen, the
// outer two are its neighbours, ready to be dragged in by the swipe.

/**
 * Bring the middle page of a three-page track into view. Does nothing while the track is not
 * laid out (another tab is showing): the tab switch back centres it again.
 */
export function centerTrack(track: HTMLElement | null): void {
  if (!track) return;
  const first = track.firstElementChild as HTMLElement | null;
  const w = Math.round(first?.offsetWidth || track.offsetWidth || 0);
  if (!w) return;
  track.style.transition = 'none';
  track.style.transform = `translate3d(${-w}px,0,0)`;
}
