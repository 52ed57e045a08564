import type { ShareAction } from '../../../tools/native_data';

/** What the list and the detail page both know of an article to share it. */
export interface Shareable {
  articleInfoId: string;
  articleUrl: string;
  shareHttpUrl: string;
  title: string;
  smallRoutineId: string;
  smallRoutinePath: string;
  imgUrl: string;
  httpUrl: string;
}

/** The map handed to the host's "article_share_action": eight texts, in the order the host expects them. */
export function sharePayload(article: Shareable): ShareAction {
  return {
    articleInfoId: article.articleInfoId,
    articleUrl: article.articleUrl,
    shareHttpUrl: article.shareHttpUrl,
    title: article.title,
    smallRoutineId: article.smallRoutineId,
    smallRoutinePath: article.smallRoutinePath,
    imgUrl: article.imgUrl,
    httpUrl: article.httpUrl,
  };
}
