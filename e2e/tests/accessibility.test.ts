// The journeys' accessibility check decides by itself which contrast findings are the design's
// and how findings read; these cases pin that down without a browser.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { NodeResult } from 'axe-core';
import { describeFindings, isBrandText, isKnown } from '../support/accessibility';

/**
 * Only `any` is filled in, with a single color-contrast check; the `Pick` type lets a case leave
 * out the rest of axe's node result.
 */
const contrastNode = (data: Record<string, string>): Pick<NodeResult, 'any'> => ({
  any: [{ id: 'color-contrast', data, impact: 'serious', message: '', relatedNodes: [] }],
});

describe('the brand blue behind white text', () => {
  // Each row is a title, the contrast data and whether the node is exempt. The first three share
  // their colours, so only weight and size decide: bold at 16px or plain at 24px passes, plain at
  // 16px does not. The last two are bold at 24px, so only their colours can refuse them.
  const cases: [string, Record<string, string>, boolean][] = [
    [
      'white bold on the brand blue',
      { fgColor: '#ffffff', bgColor: '#31abe0', fontWeight: 'bold', fontSize: '12.0pt (16px)' },
      true,
    ],
    [
      'white large on the brand blue',
      { fgColor: '#ffffff', bgColor: '#31abe0', fontWeight: 'normal', fontSize: '18.0pt (24px)' },
      true,
    ],
    [
      'white small and plain on the brand blue',
      { fgColor: '#ffffff', bgColor: '#31abe0', fontWeight: 'normal', fontSize: '12.0pt (16px)' },
      false,
    ],
    [
      'the brand blue bold on white',
      { fgColor: '#31abe0', bgColor: '#ffffff', fontWeight: 'bold', fontSize: '18.0pt (24px)' },
      false,
    ],
    [
      'white bold on the owe colour',
      { fgColor: '#ffffff', bgColor: '#fc6231', fontWeight: 'bold', fontSize: '18.0pt (24px)' },
      false,
    ],
  ];
  for (const [name, data, exempt] of cases) {
    test(`${name}: ${exempt ? 'skips' : 'keeps'} the contrast rule`, () => {
      assert.equal(isBrandText(contrastNode(data)), exempt);
    });
  }

  test('a node without contrast data is never exempt', () => {
    // With no check to read colours from, the answer must be false, so the finding stays reported.
    assert.equal(isBrandText({ any: [] }), false);
  });
});

describe('findings', () => {
  const finding = (rule: string, screen: string, element: string) => ({
    rule,
    impact: 'serious',
    screen,
    element,
  });

  test('are told by screen, each element once', () => {
    // The first two are identical on purpose: the heading still counts 3, but the button's line is
    // printed once under its screen.
    const message = describeFindings([
      finding('button-name', 'Mervola · Log in', '<button> (a)'),
      finding('button-name', 'Mervola · Log in', '<button> (a)'),
      finding('touch-target', 'Mervola · Friends', 'button "Back": 29 × 62 px'),
    ]);
    assert.equal(
      message,
      'accessibility: 3 finding(s)\n' +
        'on "Mervola · Log in":\n  button-name (serious): <button> (a)\n' +
        'on "Mervola · Friends":\n  touch-target (serious): button "Back": 29 × 62 px',
    );
    // No findings must give an empty string, without a heading that counts 0.
    assert.equal(describeFindings([]), '');
  });

  test('known ones are matched on their rule and element', () => {
    const hidden = '<div aria-hidden="true" class="x"> (div)';
    // Neither half is enough alone: the same element under another rule is unknown, and so is the
    // same rule on an element without `aria-hidden`.
    assert.equal(isKnown(finding('aria-hidden-focus', 's', hidden)), true);
    assert.equal(isKnown(finding('color-contrast', 's', hidden)), false);
    assert.equal(isKnown(finding('aria-hidden-focus', 's', '<div class="x">')), false);
  });
});
