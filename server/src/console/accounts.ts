import { hasControlCharacter, isEmailAddress } from '../schemas.js';
import { hashPassword } from '../security/passwords.js';
import type { Professional, Store } from '../store/store.js';

export interface ProfessionalAccount {
  email: string;
  firstName: string;
  lastName: string;
  password: string;
  /** The centre to join; without it, a new centre of one that the professional administers. */
  centreId?: number;
  /** Administers the centre joined (the first professional of a centre always does). */
  centreAdmin?: boolean;
}

/** The shortest password an account may be given. */
export const MIN_PASSWORD_LENGTH = 8;

/** What is wrong with a new password, if anything: too short, or holding a control character. */
export function passwordProblem(password: string): 'short' | 'control' | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return 'short';
  if (hasControlCharacter(password)) return 'control';
  return undefined;
}

function checkedPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem === 'short')
    throw new Error(
      `the password (read from standard input) needs at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  if (problem === 'control')
    throw new Error('the password (read from standard input) holds a control character');
  return password;
}

function checkedEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (!isEmailAddress(e)) throw new Error('--email must be an e-mail address');
  return e;
}

/**
 * Gives a professional a console sign-in. A professional already on file with this e-mail but
 * without a sign-in (one of the seeded cards, say) gets the password; one that already signs in
 * is refused.
 */
export async function addProfessionalAccount(
  store: Store,
  a: ProfessionalAccount,
): Promise<{ professional: Professional; created: boolean }> {
  const email = checkedEmail(a.email);
  for (const [name, value] of [
    ['--first-name', a.firstName],
    ['--last-name', a.lastName],
  ])
    if (hasControlCharacter(value)) throw new Error(`${name} holds a control character`);
  const passwordHash = await hashPassword(checkedPassword(a.password));
  if (await store.findProfessionalCredentials(email))
    throw new Error(`a professional already signs in with ${email}`);
  let admin = a.centreAdmin === true;
  if (a.centreId !== undefined) {
    if (!(await store.findCentre(a.centreId))) throw new Error(`there is no centre ${a.centreId}`);
    const members = await store.listCentreMembers(a.centreId);
    if (!members.some((m) => m.professional.centreAdmin)) admin = true;
  }
  const existing = await store.findProfessionalByEmail(email);
  if (existing && a.centreId !== undefined && existing.centreId !== a.centreId)
    throw new Error(`${email} is a professional of another centre`);
  if (existing) {
    await store.setProfessionalPassword(existing.id, passwordHash);
    return { professional: existing, created: false };
  }
  const professional = await store.addProfessional({
    centreId: a.centreId,
    centreAdmin: admin,
    firstName: a.firstName,
    lastName: a.lastName,
    job: '',
    address: '<br />',
    zipCode: '',
    cityName: '',
    phone: '',
    email,
  });
  await store.setProfessionalPassword(professional.id, passwordHash);
  return { professional, created: true };
}

async function professionalOf(store: Store, email: string): Promise<Professional> {
  const e = checkedEmail(email);
  const professional = await store.findProfessionalByEmail(e);
  if (!professional) throw new Error(`no professional has the e-mail ${e}`);
  return professional;
}

/**
 * Gives a professional a new password and ends every console session they have, in one
 * transaction: a sign-in checked against the old password makes no session afterwards.
 */
export async function resetProfessionalPassword(
  store: Store,
  email: string,
  password: string,
): Promise<Professional> {
  const passwordHash = await hashPassword(checkedPassword(password));
  const professional = await professionalOf(store, email);
  await store.replaceProfessionalPassword(professional.id, passwordHash);
  return professional;
}

/** Ends every console session of a professional; the password stays. */
export async function endProfessionalSessions(store: Store, email: string): Promise<Professional> {
  const professional = await professionalOf(store, email);
  await store.deleteConsoleSessionsOf(professional.id);
  return professional;
}
