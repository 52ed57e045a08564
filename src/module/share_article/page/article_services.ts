// Routes and service paths of the article pages.
export const ArticleRoutes = {
  detail: '/articleDetailPage',
  create: '/createArticlePage',
} as const;

export const ArticlePaths = {
  list: '/adviser/article/aticleList',
  delete: '/adviser/article/deletearticle',
  save: '/adviser/article/savearticle',
  details: '/adviser/article/articledetails',
} as const;
