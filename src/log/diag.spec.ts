import { diagnosticLine } from './diag';

describe('diagnosticLine', () => {
  const user = { email: 'ana@example.com', firstName: 'Ana', token: 'secret-token' };

  it('keeps only the message when values are not kept', () => {
    expect(diagnosticLine('GlobalProvider.setUser', user, false)).toEqual([
      'GlobalProvider.setUser',
    ]);
  });

  it('keeps the value with its credentials masked in development', () => {
    expect(diagnosticLine('GlobalProvider.setUser', user, true)).toEqual([
      'GlobalProvider.setUser',
      { email: 'ana@example.com', firstName: 'Ana', token: '***' },
    ]);
  });
});
