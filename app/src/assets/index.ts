// The app's pictures, drawn by app/scripts/drawAssets.mjs.
import logo from './logo.png';
import maker from './maker.png';
import welcome from './welcome.png';

/** The app's logo: the title bar and the faded logo behind lists. */
export const logoImage = logo;
/** The picture in the middle of the Welcome screen. */
export const welcomeImage = welcome;
/** The maker's logo under "Powered By". */
export const makerImage = maker;
