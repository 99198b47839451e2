import { hashPassword } from '../security/passwords.js';
import type { Professional, Store } from '../store/store.js';

export interface ProfessionalAccount {
  email: string;
  firstName: string;
  lastName: string;
  password: string;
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
  const passwordHash = await hashPassword(a.password);
  const existing = await store.findProfessionalByEmail(email);
  if (existing) {
    await store.setProfessionalPassword(existing.id, passwordHash);
    return { professional: existing, created: false };
  }
  const professional = await store.addProfessional({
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
