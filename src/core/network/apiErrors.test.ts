/*
 * Checks how the service's error code is read from a failure of any shape, and how a
 * content-safety refusal is told from other failures. The tables feed in Axios errors with various
 * bodies, errors without a response, and values that are not HTTP failures at all.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { quilloraApiErrorCode, quilloraIsContentSafetyBlocked } from './apiErrors';

/**
 * Builds an Axios error carrying a response. Its own code is ERR_BAD_REQUEST even for a 500, which
 * does no harm: the functions under test read only the response body.
 */
function failed(status: number, data: unknown) {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'failed',
    AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    {
      status,
      statusText: '',
      headers: {},
      config,
      data,
    },
  );
}

describe('reading the service error code', () => {
  test.each([
    ['a text code', failed(422, { code: 'CONTENT_SAFETY_BLOCKED' }), 'CONTENT_SAFETY_BLOCKED'],
    ['a number code, in its text form', failed(500, { code: 42 }), '42'],
    ['a boolean code, in its text form', failed(500, { code: false }), 'false'],
    ['a null code', failed(400, { code: null }), null],
    ['no code', failed(400, { message: 'bad' }), null],
    ['a body that is text', failed(502, 'Bad gateway'), null],
    ['a body that is a list', failed(400, [{ code: 'X' }]), null],
    ['no response', new AxiosError('Network Error', AxiosError.ERR_NETWORK), null],
    ['a failure that is not the HTTP client’s', Object.assign(new Error('x'), { code: 'X' }), null],
    ['no failure object at all', 'CONTENT_SAFETY_BLOCKED', null],
  ])('%s', (_, error, code) => {
    expect(quilloraApiErrorCode(error)).toBe(code);
  });

  // The match is exact: neither another letter case nor a longer code with the same beginning
  // counts, nor does the text as a plain error's message.
  test.each([
    [failed(422, { code: 'CONTENT_SAFETY_BLOCKED' }), true],
    [failed(422, { code: 'content_safety_blocked' }), false],
    [failed(422, { code: 'CONTENT_SAFETY_BLOCKED_SOFT' }), false],
    [new Error('CONTENT_SAFETY_BLOCKED'), false],
  ])('content-safety refusal %#', (error, blocked) => {
    expect(quilloraIsContentSafetyBlocked(error)).toBe(blocked);
  });
});
