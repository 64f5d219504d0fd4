import type { BillIcon } from '@mervola/ledger';

/** A section heading of the category list. */
export interface CategoryDivider {
  type: 'itemDivider';
  dividerName: string;
}

export type CategoryEntry = CategoryDivider | BillIcon;

/** The sections in order, each with its colour and its categories as [name, glyph]. */
const SECTIONS: readonly (readonly [string, string, readonly (readonly [string, string])[]])[] = [
  [
    'Entertainment',
    '#d2d4f6',
    [
      ['Games', 'gamepad'],
      ['Movies', 'ticket'],
      ['Music', 'music'],
      ['Sports', 'soccer-ball-o'],
      ['Other', 'file-text-o'],
    ],
  ],
  [
    'Food & Drinks',
    '#e3f4cb',
    [
      ['Dining out', 'cutlery'],
      ['Groceries', 'shopping-basket'],
      ['Liquor', 'glass'],
      ['Other', 'file-text-o'],
    ],
  ],
  [
    'Home',
    '#f3dfc3',
    [
      ['Electronics', 'bolt'],
      ['Furniture', 'bed'],
      ['Household Supplies', 'thumb-tack'],
      ['Maintenance', 'gear'],
      ['Mortgage', 'bolt'],
      ['Pets', 'paw'],
      ['Rent', 'home'],
      ['Services', 'calendar-check-o'],
      ['Other', 'file-text-o'],
    ],
  ],
  [
    'Life',
    '#fadcdc',
    [
      ['Clothing', 'shopping-bag'],
      ['Gifts', 'gift'],
      ['Insurance', 'wpforms'],
      ['Medical expenses', 'medkit'],
      ['Taxes', 'calculator'],
      ['Other', 'file-text-o'],
    ],
  ],
  [
    'Transportation',
    '#f3d5ea',
    [
      ['Bicycle', 'bicycle'],
      ['Bus/Train', 'bus'],
      ['Car', 'car'],
      ['Gas/Fuel', 'tint'],
      ['Hotel', 'building-o'],
      ['Parking', 'circle-o'],
      ['Plane', 'plane'],
      ['Taxi', 'taxi'],
      ['Other', 'file-text-o'],
    ],
  ],
  ['Uncategorized', 'lightgray', [['General', 'file-text-o']]],
  [
    'Utilities',
    '#cfe8f0',
    [
      ['Cleaning', 'hand-paper-o'],
      ['Electricity', 'lightbulb-o'],
      ['Heat/Gas', 'fire'],
      ['Trash', 'trash-o'],
      ['TV/Phone/Internet', 'wifi'],
      ['Water', 'tint'],
      ['Other', 'file-text-o'],
    ],
  ],
];

/**
 * Every category a bill may carry, under its section heading. A bill stores the whole category,
 * not a key into this list, so the list may grow without changing stored bills.
 */
export const CATEGORY_TABLE: readonly CategoryEntry[] = Object.freeze(
  SECTIONS.flatMap(([dividerName, colour, categories]): CategoryEntry[] => [
    { type: 'itemDivider', dividerName },
    ...categories.map(([name, iconName]): BillIcon => ({
      type: 'icon',
      iconName,
      name,
      iconBackgroundColor: colour,
    })),
  ]),
);

/**
 * The list as the search shows it: every heading always, and the categories whose name holds
 * the search text, whatever the case.
 */
export function searchCategories(search: string): CategoryEntry[] {
  const wanted = search.toUpperCase();
  return CATEGORY_TABLE.filter(
    (entry) => entry.type === 'itemDivider' || entry.name.toUpperCase().includes(wanted),
  );
}
