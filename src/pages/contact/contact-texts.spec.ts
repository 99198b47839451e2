import { describe, expect, it } from 'vitest';
import { addressText, contactCard, mailLink, phoneLink } from './contact-texts';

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

describe('contact links', () => {
  it.each([
    ['+33 1 23 45 67 89', 'tel:+33123456789'],
    ['01.23.45.67.89', 'tel:01.23.45.67.89'],
    ['01 23 45;ext=99', 'tel:012345%3Bext%3D99'],
    ['0123?call=1#x', 'tel:0123%3Fcall%3D1%23x'],
    ['01 <b>23</b>', 'tel:01%3Cb%3E23%3C%2Fb%3E'],
    ['(01) 23', 'tel:%2801%2923'],
    ['', ''],
    ['   ', ''],
  ])('phone %j links to %j', (phone, link) => {
    expect(phoneLink(phone)).toBe(link);
  });

  it.each([
    ['anne.leroy@example.com', 'mailto:anne.leroy@example.com'],
    [
      'name@example.com?subject=Hi&body=Call',
      'mailto:name@example.com%3Fsubject%3DHi%26body%3DCall',
    ],
    ['a?cc=x@evil.example@example.com', 'mailto:a%3Fcc%3Dx%40evil.example@example.com'],
    ['a+b%20c@example.com', 'mailto:a%2Bb%2520c@example.com'],
    ['a#frag@example.com', 'mailto:a%23frag@example.com'],
    ["o'neil@example.com", 'mailto:o%27neil@example.com'],
    ['no-at-sign?x=1', 'mailto:no-at-sign%3Fx%3D1'],
    ['', ''],
  ])('address %j links to %j', (email, link) => {
    expect(mailLink(email)).toBe(link);
  });

  it('gives links that carry exactly the card text as one recipient or number', () => {
    const email = 'x&to=other@evil.example?subject=s@example.com';
    const url = new URL(mailLink(email));
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(decodeURIComponent(url.pathname)).toBe(email);
  });
});
