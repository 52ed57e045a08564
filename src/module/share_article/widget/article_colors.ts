import { TWQColors } from '../../../custom_widget/twq_colors';

export const ArticleColors = {
  blue: TWQColors.blue,
  text: TWQColors.text,
  grey: TWQColors.grey,
  hint: '#BBBBBB',
  tipOrange: '#FF8A1F',
  deleteOrange: '#FF6F1F',
  placeholder: '#EEEEEE',
  fieldBox: '#F4F5F7',
  rule: '#E8E8E8',
} as const;
