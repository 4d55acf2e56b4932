/*
 * Shows the logo picture in a fixed 244 by 56 box.
 */
import { artwork } from './artwork.js';

export function Logo() {
  return <img className="logo" src={artwork('logo')} width={244} height={56} alt="Vireluz" />;
}
