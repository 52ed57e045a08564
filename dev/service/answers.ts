// The answer a handler gives, before the envelope and any fault are applied.
import type { Json } from './fixtures';

export interface Answer {
  code: number;
  msg: string;
  /** Absent: no "result" key. */
  result?: Json;
  /** Send "result" as plain JSON rather than cipher text. */
  plain?: boolean;
  /** Applied only when the answer goes out as the service meant it. */
  commit?: () => void;
}

export type Params = Record<string, unknown>;

export const ok = (result?: Json, extra: Partial<Answer> = {}): Answer => ({
  code: 200,
  msg: '操作成功',
  result,
  ...extra,
});
export const fail = (code: number, msg: string): Answer => ({ code, msg });

export type Handler = (params: Params, path: string) => Answer;

export function pageIndexOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}
