/*
 * Holds one list row as read-only texts, built from an untyped JSON object. It satisfies
 * Shareable, so a row can be shared through sharePayload without loading the article's detail
 * first.
 */
import { textForm } from '../../../page_kit/readers';
import type { Shareable } from './share_payload';

/** One article of the adviser's shared-article list. */
export class ArticleModel implements Shareable {
  /**
   * Private, so fromJson is the only way to build a row. The order differs from the detail
   * model's: title comes first here, articleInfoId eighth.
   */
  private constructor(
    readonly title: string,
    readonly merchantId: string,
    readonly articleUrl: string,
    readonly imgUrl: string,
    readonly buildingProjectId: string,
    readonly createTime: string,
    readonly operatorId: string,
    readonly articleInfoId: string,
    readonly browseNum: string,
    readonly phoneNum: string,
    readonly httpUrl: string,
    readonly shareHttpUrl: string,
    readonly smallRoutineId: string,
    readonly smallRoutinePath: string,
  ) {}

  static fromJson(json: Record<string, unknown>): ArticleModel {
    // Arguments are matched by position alone. A number arrives as its digits, 7 as '7', and an
    // absent count as 'null' rather than '0'.
    return new ArticleModel(
      textForm(json.title),
      textForm(json.merchantId),
      textForm(json.articleUrl),
      textForm(json.imgUrl),
      textForm(json.buildingProjectId),
      textForm(json.createTime),
      textForm(json.operatorId),
      textForm(json.articleInfoId),
      textForm(json.browseNum),
      textForm(json.phoneNum),
      textForm(json.httpUrl),
      textForm(json.shareHttpUrl),
      textForm(json.smallRoutineId),
      textForm(json.smallRoutinePath),
    );
  }
}
