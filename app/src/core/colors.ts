/** The app's colour table. */
export const Colors = {
  /** Screen background. */
  backgroundColor: '#FFFFFF',
  /** Headers, buttons, status bar, and amounts owed to the user. */
  mainColor: '#31abe0',
  /** Amounts owed, and the background of error messages. */
  oweColor: '#fc6231',
  /** The main colour's darker shade, for its small text on white (6.1 : 1). */
  mainTextColor: '#15698e',
  /** The owe colour's darker shade, for its small text on white (5.8 : 1). */
  oweTextColor: '#bf3003',
  /** Buttons that delete: a red dark enough for their white bold text (5.6 : 1). */
  deleteColor: '#c62828',
  /** Captions, dates and hints: the darkest grey that still reads as one (5.7 : 1 on white). */
  mutedTextColor: '#666666',
  /** Background of a selected row. */
  selectColor: 'rgba(49, 171, 224, 0.2)',
  /** Attached note and picture glyphs, the square behind a group's glyph, split hints. */
  existColor: '#96eaff',
} as const;
