/*
 * Pins down which addresses isAcceptedEmail takes: runs of characters joined by single dots or
 * hyphens, with a last domain run of two or three characters after a dot.
 */
import { isAcceptedEmail } from '../emailForm';

describe('the accepted e-mail form', () => {
  it.each([
    ['three local runs joined by a dot and a hyphen', 'ann.b-c@mail.example.in'],
    ['the plainest address', 'a@b.co'],
    ['digits and underscores in runs', 'user_01@host_2.net'],
    ['a hyphen inside the domain', 'x@my-host.org'],
    ['a two-character last run after several', 'a@b.c.d.uk'],
  ])('accepts %s: %s', (_case, address) => {
    expect(isAcceptedEmail(address)).toBe(true);
  });

  it.each([
    ['two dots in a row in the local part', 'ann..b@mail.com'],
    ['a four-letter last run', 'ann@mail.info'],
    ['a hyphen as the last separator', 'ann@mail-com'],
    ['a one-letter last run', 'ann@mail.c'],
    ['no run before the last one', 'ann@.com'],
    ['a domain without any separator', 'ann@localhost'],
    ['a leading separator', '.ann@mail.com'],
    ['a trailing separator in the local part', 'ann.@mail.com'],
    ['a trailing separator in the domain', 'ann@mail.com.'],
    ['a plus sign', 'ann+tag@mail.com'],
    ['a blank', 'ann b@mail.com'],
    ['a non-ASCII letter', 'anné@mail.com'],
    ['two at signs', 'ann@b@mail.com'],
    ['no at sign', 'ann.mail.com'],
    ['an empty local part', '@mail.com'],
    ['the empty text', ''],
  ])('refuses %s: %s', (_case, address) => {
    expect(isAcceptedEmail(address)).toBe(false);
  });
});
