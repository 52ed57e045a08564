// Images that more than one page shows. Every read makes a new element, as a getter of a view would.
import type { CSSProperties } from 'react';
import { Assets, AssetSizes, type AssetName } from './assets';

/** An asset image at its logical size; `style` may stretch it to another box. */
export function assetImage(name: AssetName, style?: CSSProperties) {
  const { width, height } = AssetSizes[name];
  return (
    <img
      src={Assets[name]}
      width={width}
      height={height}
      alt=""
      draggable={false}
      style={{ display: 'block', flex: 'none', ...style }}
    />
  );
}

export class ImageUtil {
  static get articleShareImg() {
    return assetImage('share');
  }
  static get articleDeleteImg() {
    return assetImage('articleDelete');
  }
  static get navBlackBackImge() {
    return assetImage('navBack');
  }
  static get placeholderImg() {
    return assetImage('placeholder');
  }
}
