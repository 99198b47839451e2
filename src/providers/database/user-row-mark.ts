import { PreferencesPort } from '../../platform/preferences/preferences.port';
import { SecretCipherPort } from '../../platform/secret-cipher/secret-cipher.port';
import { isRecord } from '../../models/measurement-record';

/** Preference key of the mark. */
export const USER_ROW_MARK_KEY = 'signed-in-row';

/** A short text sealed with the token's key: opening it proves the key is still kept here. */
const PROBE = 'signed-in';

/**
 * What a start needs to know of the database without opening it: whether the signed-in user
 * row (with its sealed token) exists. The database writes the mark once the row is stored and
 * removes it before the row goes, so that a mark never outlives its row; a start that finds
 * it opens the results at once and opens the database after the first screen.
 */
export class UserRowMark {
  constructor(
    private readonly preferences: PreferencesPort,
    private readonly cipher: SecretCipherPort,
  ) {}

  /** After the signed-in row has been stored. */
  async write(email: unknown): Promise<void> {
    const probe = await this.cipher.protect(PROBE);
    await this.preferences.write(USER_ROW_MARK_KEY, {
      email: typeof email === 'string' ? email : null,
      probe,
    });
  }

  /** Before the signed-in row is removed or stops being the signed-in one. */
  async clear(): Promise<void> {
    await this.preferences.remove(USER_ROW_MARK_KEY);
  }

  /**
   * Whether the signed-in row exists: false without a readable mark. Rejects with
   * CannotUnsealError when the token's key is lost here (the row's token could never be
   * opened); any other failure of the key store passes through as it is.
   */
  async check(): Promise<boolean> {
    let mark: unknown;
    try {
      mark = await this.preferences.read(USER_ROW_MARK_KEY);
    } catch {
      return false;
    }
    if (!isRecord(mark) || typeof mark['probe'] !== 'string') return false;
    return (await this.cipher.reveal(mark['probe'])) === PROBE;
  }
}
