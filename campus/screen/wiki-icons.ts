// The wiki directory's line icons, 24 × 24 units, keyed by the entries' full names: lines of
// width 1.7 with round ends and corners, no fill (the style sheet sets the strokes).

export const WIKI_ICONS: Readonly<Record<string, string>> = {
  // A gabled building with a door.
  学校简介: '<path d="M3.5 10.5 12 4l8.5 6.5"/><path d="M5.5 9v10.5h13V9"/><path d="M10 19.5v-5h4v5"/>',
  // A play triangle in a circle.
  映像Tarnmoor: '<circle cx="12" cy="12" r="8.5"/><path d="M10 8.5v7l5.5-3.5z"/>',
  // A map pin.
  校园地图: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  // A cube in perspective.
  '3D 校园地图': '<path d="M12 3.5 19.5 7.5v9L12 20.5 4.5 16.5v-9z"/><path d="M4.5 7.5 12 11.5l7.5-4"/><path d="M12 11.5v9"/>',
  // A page with a folded corner and two lines.
  招生章程: '<path d="M6.5 3.5h7.5l4 4v13h-11.5z"/><path d="M14 3.5v4h4"/><path d="M9.5 12.5h5M9.5 16h5"/>',
  // A calendar sheet.
  招生计划: '<rect x="4" y="5.5" width="16" height="14.5" rx="2"/><path d="M4 10h16M8.5 3.5v4M15.5 3.5v4"/>',
  // A mortarboard with a tassel.
  新生入学须知: '<path d="M2.5 9.5 12 5l9.5 4.5L12 14z"/><path d="M6.5 11.5v4.5c3 2.2 8 2.2 11 0v-4.5"/><path d="M21.5 9.5v5"/>',
  // A bed.
  宿舍: '<path d="M3.5 18.5v-12M3.5 14.5h17v4M20.5 14.5v-3a2 2 0 0 0-2-2h-8v5"/><circle cx="7" cy="11.5" r="1.8"/>',
  // A bank card.
  日常消费: '<rect x="3" y="6" width="18" height="12.5" rx="2"/><path d="M3 10.5h18M6.5 15h4"/>',
  // A bus.
  交通出行: '<rect x="5" y="3.5" width="14" height="14" rx="2.5"/><path d="M5 11h14M8 17.5v2.5M16 17.5v2.5"/><circle cx="8.5" cy="14.3" r="0.6"/><circle cx="15.5" cy="14.3" r="0.6"/>',
  // Three nodes, two joined to the third.
  大类分流: '<circle cx="12" cy="5.5" r="2.3"/><circle cx="6" cy="18" r="2.3"/><circle cx="18" cy="18" r="2.3"/><path d="M11 7.6 7 15.9M13 7.6l4 8.3"/>',
  // Two arrows in opposite directions.
  转专业: '<path d="M4.5 8.5h14M15 5l3.5 3.5L15 12"/><path d="M19.5 15.5h-14M9 12l-3.5 3.5L9 19"/>',
  // A speech bubble.
  '社区（QQ 频道 / 贴吧群）': '<path d="M4.5 5.5h15a1.5 1.5 0 0 1 1.5 1.5v8.5a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17H4.5A1.5 1.5 0 0 1 3 15.5V7a1.5 1.5 0 0 1 1.5-1.5z"/>',
  // An information sign.
  关于这个站: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r="0.6"/>',
};

/** The icon of an entry without one of its own: a plain circle at the centre. */
export const WIKI_ICON_NONE = '<circle cx="12" cy="12" r="7.5"/>';
