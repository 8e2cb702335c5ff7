// The two forms of a course's room text. The academic system runs building code and room
// number together ("01B104"), sometimes lists several rooms, sometimes adds the room kind in
// brackets; grid cells are too narrow for that, the day view and sheets are not.
const ROOM_SEP = /[,，、;；]/;
const BRACKETED = /[（(][^）)]*[）)]+/g;

function pieces(room: unknown): string[] {
  return String(room ?? '')
    .split(ROOM_SEP)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** One short label per room for a grid cell: "01B104" → "01B 104", brackets dropped. */
export function roomList(room: unknown): string[] {
  return pieces(room).map((piece) => {
    let clean = piece.replace(BRACKETED, '').trim();
    clean = clean.replace(/[）)]+$/, '').trim();
    if (clean === '') clean = piece;
    if (!/^\d{2}/.test(clean) || clean.length <= 2) return clean;
    const third = clean.charAt(2);
    const code = /[A-Za-z]/.test(third) && clean.length > 3 ? clean.slice(0, 3) : clean.slice(0, 2);
    return `${code} ${clean.slice(code.length).trim()}`;
  });
}

/** Every room in full on one line, joined by " · ". */
export function roomFull(room: unknown): string {
  return pieces(room).join(' · ');
}
