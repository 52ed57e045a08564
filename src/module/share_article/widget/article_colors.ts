export const ArticleColors = {
  blue: '#2E7CF6',
  text: '#323232',
  grey: '#999999',
  hint: '#BBBBBB',
  tipOrange: '#FF8A1F',
  deleteOrange: '#FF6F1F',
  placeholder: '#EEEEEE',
  fieldBox: '#F4F5F7',
  rule: '#E8E8E8',
} as const;
