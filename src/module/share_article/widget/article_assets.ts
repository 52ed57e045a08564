// The module's own pictures that only the article pages use.
import { Assets } from '../../../tools/assets';

export const ArticleAssets = {
  coverPlaceholder: Assets.coverPlaceholder,
  articleTip: Assets.articleTip,
  telIcon: Assets.tel,
};
