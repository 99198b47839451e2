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

/**
 * Gives a professional a console sign-in. A professional already on file with this e-mail but
 * without a sign-in (one of the seeded cards, say) gets the password; one that already signs in
 * is refused.
 */
export async function addProfessionalAccount(
  store: Store,
  a: ProfessionalAccount,
): Promise<{ professional: Professional; created: boolean }> {
  const email = a.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Error('--email must be an e-mail');
  if (a.password.length < 8)
    throw new Error('the password (read from standard input) needs at least 8 characters');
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
  const passwordHash = await hashPassword(a.password);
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
