import type { Professional } from './store.js';

/** A professional as both stores read it back from its table row. */
export function professionalFromRow(row: Record<string, string | number>): Professional {
  return {
    id: Number(row['id']),
    firstName: String(row['first_name']),
    lastName: String(row['last_name']),
    job: String(row['job']),
    address: String(row['address']),
    zipCode: String(row['zip_code']),
    cityName: String(row['city_name']),
    phone: String(row['phone']),
    email: String(row['email']),
  };
}
