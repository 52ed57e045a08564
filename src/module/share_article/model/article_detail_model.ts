/*
 * Turns the loosely typed answer for one article into an object of read-only texts. The detail
 * page hands its article URL to the web view and its operator fields to the card, and sharePayload
 * takes the same object as a Shareable.
 */
import { textForm } from '../../../page_kit/readers';
import type { Shareable } from './share_payload';

/** One article's detail: what the web view loads, the adviser's card and the share payload. */
export class ArticleDetailModel implements Shareable {
  /**
   * All sixteen parameters are strings, so two swapped ones still compile; keep this order and the
   * one in fromJson the same.
   */
  private constructor(
    readonly articleInfoId: string,
    readonly title: string,
    readonly merchantId: string,
    readonly articleUrl: string,
    readonly imgUrl: string,
    readonly buildingProjectName: string,
    readonly buildingProjectId: string,
    readonly createTime: string,
    readonly operatorId: string,
    readonly operatorName: string,
    readonly operatorTel: string,
    readonly operatorUrl: string,
    readonly httpUrl: string,
    readonly shareHttpUrl: string,
    readonly smallRoutineId: string,
    readonly smallRoutinePath: string,
  ) {}

  /**
   * Nothing is rejected here: a missing key or a null becomes the text 'null', which is truthy, so
   * a plain truth test does not find an absent field.
   */
  static fromJson(json: Record<string, unknown>): ArticleDetailModel {
    return new ArticleDetailModel(
      textForm(json.articleInfoId),
      textForm(json.title),
      textForm(json.merchantId),
      textForm(json.articleUrl),
      textForm(json.imgUrl),
      textForm(json.buildingProjectName),
      textForm(json.buildingProjectId),
      textForm(json.createTime),
      textForm(json.operatorId),
      textForm(json.operatorName),
      textForm(json.operatorTel),
      textForm(json.operatorUrl),
      textForm(json.httpUrl),
      textForm(json.shareHttpUrl),
      textForm(json.smallRoutineId),
      textForm(json.smallRoutinePath),
    );
  }
}
