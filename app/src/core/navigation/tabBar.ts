import { Height } from '../layout';

/** The tab bar's height: its own, plus what the system keeps at the bottom of the window. */
export const tabBarHeight = (bottomInset: number): number => Height(9) + bottomInset;
