// The module's own pictures that only the article pages use, looked up by name in one place.
const pictures = import.meta.glob<string>('../../../../assets/images/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

function picture(name: string): string {
  return pictures[`../../../../assets/images/${name}@3x.png`] ?? '';
}

export const ArticleAssets = {
  coverPlaceholder: picture('cover_placeholder_ic'),
  articleTip: picture('article_tip'),
  telIcon: picture('tel_ic'),
};
