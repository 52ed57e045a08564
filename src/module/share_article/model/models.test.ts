// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ArticleDetailModel } from './article_detail_model';
import { ArticleModel } from './article_model';
import { sharePayload } from './share_payload';

/**
 * The order matters: the payload's keys are compared with this list as an array.
 */
const SHARE_KEYS = [
  'articleInfoId',
  'articleUrl',
  'shareHttpUrl',
  'title',
  'smallRoutineId',
  'smallRoutinePath',
  'imgUrl',
  'httpUrl',
];

describe('fromJson reads every field as text', () => {
  it.each([
    { name: 'a text stays as it is', value: 'https://a.example/1.png', text: 'https://a.example/1.png' },
    { name: 'an integer becomes its digits', value: 12, text: '12' },
    { name: 'a fraction keeps its decimals', value: 1.5, text: '1.5' },
    { name: 'zero is not missing', value: 0, text: '0' },
    { name: 'the empty text is not missing', value: '', text: '' },
    { name: 'a null value', value: null, text: 'null' },
    { name: 'a missing key', value: undefined, text: 'null' },
    { name: 'a flag', value: true, text: 'true' },
  ])('$name', ({ value, text }) => {
    // The undefined case leaves the keys out altogether, so it tests absence and not a present
    // undefined. browseNum exists only on the list model and operatorUrl only on the detail model,
    // so one object serves both checks.
    const json = value === undefined ? {} : { browseNum: value, operatorUrl: value };
    expect(ArticleModel.fromJson(json).browseNum).toBe(text);
    expect(ArticleDetailModel.fromJson(json).operatorUrl).toBe(text);
  });

  it('fills every field of a list item, absent or not', () => {
    const model = ArticleModel.fromJson({ title: '标题', articleInfoId: 7, phoneNum: null });
    // toMatchObject compares only the fields named here; the other fields of the model may hold
    // anything.
    expect(model).toMatchObject({
      title: '标题',
      articleInfoId: '7',
      phoneNum: 'null',
      browseNum: 'null',
      smallRoutinePath: 'null',
      createTime: 'null',
    });
  });
});

describe('share payload', () => {
  // The id is a number on purpose, so the payload has to carry '57'. The project and operator
  // names are extras that must not reach the payload.
  const full = {
    articleInfoId: 57,
    articleUrl: 'https://mp.example/s/1',
    shareHttpUrl: 'https://share.example/1',
    title: '好文',
    smallRoutineId: 'gh_1',
    smallRoutinePath: 'pages/a?id=57',
    imgUrl: 'https://img.example/1.png',
    httpUrl: 'https://h5.example/1',
    buildingProjectName: '项目',
    operatorName: '王',
  };

  it.each([
    { name: 'from a list row', model: ArticleModel.fromJson(full) },
    { name: 'from a detail', model: ArticleDetailModel.fromJson(full) },
  ])('$name: exactly the eight texts, in the host order', ({ model }) => {
    const payload = sharePayload(model);
    // Checked apart from the values because toEqual ignores key order; Object.keys gives these
    // names in the order they were inserted.
    expect(Object.keys(payload)).toEqual(SHARE_KEYS);
    expect(payload).toEqual({
      ...Object.fromEntries(SHARE_KEYS.map((k) => [k, String(full[k as keyof typeof full])])),
    });
  });

  // The payload copies the model's texts unchanged, so the 'null' made by fromJson reaches the
  // host as a four-letter string, not as an absent key.
  it('carries "null" for what the service left out', () => {
    expect(sharePayload(ArticleModel.fromJson({ articleInfoId: 1 })).smallRoutineId).toBe('null');
  });
});
