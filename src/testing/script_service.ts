// The real HTTP manager with its answers handed out by the test, in the order the requests went: for view
// tests that draw a whole page.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { TWQHttpManager, type TWQResponse } from '../http/twq_http_manager';

export function scriptService() {
  const waiting: ((response: TWQResponse) => void)[] = [];
  const sendPost = vi
    .spyOn(TWQHttpManager.singleton, 'sendPost')
    .mockImplementation(() => new Promise<TWQResponse>((resolve) => waiting.push(resolve)));
  return {
    sendPost,
    async answer(response: TWQResponse) {
      await act(async () => waiting.shift()!(response));
    },
  };
}
