import { Colors } from '../core/colors';

const ID = 'mervola-page-styles';

/**
 * A focused text field shows the app's own underline in the main colour, as on a phone, in
 * place of the browser's focus box, which covered the underline, touched the label above and
 * clipped the first character. One rule for every field of every form.
 */
export const PAGE_STYLES = `
input:focus, input:focus-visible, textarea:focus, textarea:focus-visible {
  outline: none !important;
  box-shadow: inset 0 -2px 0 0 ${Colors.mainColor};
}
`;

/** Adds the page-wide styles once. */
export function installWebStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = PAGE_STYLES;
  document.head.appendChild(style);
}
