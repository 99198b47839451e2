/**
 * What this server accepts beyond the requests every analysis server answers, announced on
 * the login answer so that the app uses it with this server only: the `Idempotency-Key`
 * header on submissions, and the logout route (POST /api/logout). A server that does not
 * send the header gets the plain requests.
 */
export const ACCEPTS_HEADER = 'NM-Accepts';

export const ACCEPTED_EXTRAS = ['Idempotency-Key', 'logout'] as const;
