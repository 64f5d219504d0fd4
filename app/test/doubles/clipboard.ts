/**
 * The clipboard's double: keeps what was copied.
 *   jest.mock('<path>/platform/clipboard');
 */
export const copied: string[] = [];

export const copyText = jest.fn(async (text: string) => {
  copied.push(text);
  return true;
});

export function resetClipboard(): void {
  copied.length = 0;
  copyText.mockClear();
}
