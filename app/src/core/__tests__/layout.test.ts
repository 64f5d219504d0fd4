/*
 * Pins the numbers that the layout helpers derive from the window size set through
 * `setLayoutWindow`.
 */
import { FontSize, Height, Width, setLayoutWindow } from '../layout';

describe('layout functions', () => {
  it.each([
    // width, height, FontSize(100)
    [360, 640, 734.3],
    [360, 780, 734.3],
    [411, 731, 838.33],
    [411, 900, 838.33],
  ])('FontSize(100) on a window %i wide and %i high is about %f', (width, height, expected) => {
    // Each width appears with two heights and one expected size: the extra height of 780 over 640
    // must not change the font.
    setLayoutWindow({ width, height });
    expect(FontSize(100)).toBeCloseTo(expected, 2);
  });

  it('takes Height and Width as percentages of the window', () => {
    setLayoutWindow({ width: 360, height: 640 });
    // 24% of 640 is 153.6 and 35% of 360 is 126.
    expect([Height(24), Width(35), Height(100), Width(0)]).toEqual([153.6, 126, 640, 0]);
    expect(FontSize(2.5)).toBeCloseTo(18.3575, 3);
  });
});
