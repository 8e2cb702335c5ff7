// The appearance theme. Stand-in until the theme lands: the style sheet follows the system.

/** Write the root theme marker for the current setting, before anything is drawn. */
export function applyTheme(): void {
  /* the platform's scheme query decides for now */
}
