/*
 * Renders the whole app with fonts that stay pending and a mocked signed-in route module, then
 * checks that the login form is drawn while that module stays unloaded. A second check compares
 * the glyph codes kept in MATERIAL_GLYPHS with the glyph map of the installed icon package.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import App from '../../App';
import { MATERIAL_GLYPHS } from '../components/Icon';
import { ScriptedFetch } from '../../platform/scriptedFetch';

jest.mock('../../platform/alert');
// Fonts that never arrive, as on a slow connection.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => false,
  isLoading: () => true,
  loadAsync: () => new Promise(() => undefined),
  useFonts: () => [false, null],
}));
// The signed-in screens, noting when they are first needed.
jest.mock('../navigation/AppRoutes', () => {
  // Runs when AppRoutes is first required. Were it pulled in by App's own imports, this call would
  // come before the const below has its value, and the file would fail at once.
  mockSignedInLoaded();
  return { __esModule: true, default: () => null };
});
const mockSignedInLoaded = jest.fn();

let undoFetch: () => void = () => undefined;

beforeEach(() => {
  require('expo-secure-store').__reset();
  undoFetch = new ScriptedFetch().install();
});

afterEach(() => undoFetch());

describe('the first screen', () => {
  it('draws the login form while the glyph fonts are still loading, without the signed-in screens', async () => {
    render(<App />);
    await act(async () => {
      // Twenty waits of 10 ms, about 200 ms in all, let start-up requests and the updates they
      // cause finish inside act.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.getByText(' Email')).toBeTruthy();
    expect(mockSignedInLoaded).not.toHaveBeenCalled();
  });
});

describe('the glyphs of the third set', () => {
  it('keep the codes of the full set', () => {
    const full = jest.requireActual<Record<string, number>>(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    );
    // The name sits in both pairs so that a mismatch says which glyph differs.
    for (const [name, code] of Object.entries(MATERIAL_GLYPHS))
      expect([name, code]).toEqual([name, full[name]]);
  });
});
