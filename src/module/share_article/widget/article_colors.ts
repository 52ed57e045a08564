/*
 * Names the shared TWQColors palette by its use on the article pages, keeping the values
 * themselves in one place.
 */
import { TWQColors } from '../../../custom_widget/twq_colors';

export const ArticleColors = {
  blue: TWQColors.blue,
  text: TWQColors.text,
  grey: TWQColors.grey,
  hint: TWQColors.greyWeak,
  tipOrange: TWQColors.orangeTip,
  deleteOrange: TWQColors.orangeDelete,
  placeholder: TWQColors.rule,
  fieldBox: TWQColors.field,
  rule: TWQColors.ruleLight,
} as const;
