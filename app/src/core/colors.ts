/** The app's colour table. */
export const Colors = {
  /** Screen background. */
  backgroundColor: '#FFFFFF',
  /** Headers, buttons, status bar, and amounts owed to the user. */
  mainColor: '#31abe0',
  /** Amounts owed, and the background of error messages. */
  oweColor: '#fc6231',
  /** Background of a selected row. */
  selectColor: 'rgba(49, 171, 224, 0.2)',
  /** Attached note and picture glyphs, the square behind a group's glyph, split hints. */
  existColor: '#96eaff',
} as const;
