// STUB: the signatures are fixed; the shared-components work replaces the body.
export class ImageUtil {
  static get articleShareImg() {
    return <img alt="" src="" />;
  }
  static get articleDeleteImg() {
    return <img alt="" src="" />;
  }
  static get navBlackBackImge() {
    return <img alt="" src="" />;
  }
  static get placeholderImg() {
    return <img alt="" src="" />;
  }
}
