/**
 * The link opener's double: records the links opened.
 *   jest.mock('<path>/platform/links', () => require('<path>/test/doubles/links'));
 */
export const openedLinks: string[] = [];

export const openLink = jest.fn(async (url: string) => {
  openedLinks.push(url);
  return true;
});

export function resetLinks(): void {
  openedLinks.length = 0;
  openLink.mockClear();
}
