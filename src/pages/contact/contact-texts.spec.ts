import { describe, expect, it } from 'vitest';
import { addressText, contactCard } from './contact-texts';

describe('address text', () => {
  it.each([
    ['12 rue des Lilas<br />', '12 rue des Lilas'],
    ['1 rue<br />', '1 rue'],
    ['1234567', '1'],
    ['123456', ''],
    ['<br />', ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (address, text) => {
    expect(addressText(address)).toBe(text);
  });

  it('leaves the shared user untouched', () => {
    const user = { creatorAddress: '12 rue des Lilas<br />' };
    expect(contactCard(user).address).toBe('12 rue des Lilas');
    expect(contactCard(user).address).toBe('12 rue des Lilas');
    expect(user.creatorAddress).toBe('12 rue des Lilas<br />');
  });
});

describe('contact card', () => {
  it('joins zip and city with a space, a no-break space and a space', () => {
    const card = contactCard({
      creatorFirstName: 'Dr Anne',
      creatorLastName: 'Leroy',
      creatorZipCode: '75011',
      creatorCityName: 'Paris',
      creatorPhone: '+33 1 23 45 67 89',
    });
    expect(card.name).toBe('Dr Anne Leroy');
    expect(card.city).toBe('75011 \u00a0 Paris');
    expect(card.phone).toBe('+33 1 23 45 67 89');
  });

  it('gives empty lines for a professional without job or card', () => {
    expect(contactCard({ creatorFirstName: 'Anne' })).toEqual({
      name: 'Anne',
      job: '',
      address: '',
      city: '',
      phone: '',
      email: '',
    });
    expect(contactCard(undefined).name).toBe('');
  });
});
