import { requestFailureMessage } from './request-failure';

const EN: Record<string, string> = {
  LOGIN_ERROR: 'Incorrect  user name or password',
  ACCESS_UNAUTHORIZED_ERROR: 'Unauthorized access',
  SERVER_ERROR: 'Server error',
  CHECK_SERVER: 'Check server ',
  CHECK_INTERNET: 'Check internet connection',
  CHECK_INTERNET_HISTORY:
    'Check your internet connection. Daily history is not available without connection.',
  MEASUREMENT_NOT_ANALYSED: 'This measurement could not be analysed. Please take it again.',
  TOO_MANY_SUBMISSIONS:
    'Too many measurements sent in a short time. Please wait a moment and try again.',
  LOGIN_TOO_MANY_ATTEMPTS: 'Too many sign-in attempts. Please wait a few minutes, then try again.',
};
const text = (key: string) => EN[key] ?? key;

describe('request failure message', () => {
  it.each([
    ['login', { status: 401 }, 'Incorrect  user name or password'],
    ['login', { status: 403 }, 'Check internet connection'],
    ['login', { status: 500 }, 'Server error'],
    ['login', { status: 404 }, 'Check server '],
    ['login', { status: 502 }, 'Check internet connection'],
    ['login', {}, 'Check internet connection'],
    ['login', { code: 'ECONNREFUSED' }, 'Check internet connection (ECONNREFUSED)'],
    ['login', { status: 404, code: 'X' }, 'Check server '],
    ['login', { status: 429 }, EN['LOGIN_TOO_MANY_ATTEMPTS']],
    ['login', { status: 429, code: 'X' }, EN['LOGIN_TOO_MANY_ATTEMPTS']],
    ['data', { status: 401 }, EN['CHECK_INTERNET_HISTORY']],
    ['data', { status: 403 }, 'Unauthorized access'],
    ['data', { status: 500 }, 'Server error'],
    ['data', { status: 404 }, 'Check server '],
    ['data', { code: 'TIMEOUT' }, `${EN['CHECK_INTERNET_HISTORY']} (TIMEOUT)`],
    ['data', 'not a failure object', EN['CHECK_INTERNET_HISTORY']],
    ['submission', { status: 422, code: 'bmi_out_of_range' }, EN['MEASUREMENT_NOT_ANALYSED']],
    ['submission', { status: 429 }, EN['TOO_MANY_SUBMISSIONS']],
    ['submission', { status: 403 }, 'Unauthorized access'],
    ['submission', { status: 401 }, EN['CHECK_INTERNET_HISTORY']],
    ['submission', { status: 400, code: 'E42' }, `${EN['CHECK_INTERNET_HISTORY']} (E42)`],
    ['submission', { noAnswer: true }, EN['CHECK_INTERNET_HISTORY']],
    ['data', { status: 422 }, EN['CHECK_INTERNET_HISTORY']],
    ['login', { status: 422 }, 'Check internet connection'],
  ] as const)('%s %j -> %j', (context, failure, expected) => {
    expect(requestFailureMessage(context, failure, text)).toBe(expected);
  });
});
