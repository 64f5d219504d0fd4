import { avatarx } from '../../../core/avatar';
import {
  MERVOLA_USER,
  displayName,
  findPerson,
  fullName,
  lookUpPerson,
  nameOf,
  pictureOf,
} from '../people';

/**
 * The three avatars cover a filled, an empty and a null picture.
 */
const me = { userId: 'u1', firstName: 'Asha', lastName: 'Kamat', avatar: 'data:me' };
const ravi = { userId: 'u2', firstName: 'Ravi', lastName: 'Rao', avatar: '' };
const kavya = { userId: 'u3', firstName: 'Kavya', lastName: '', avatar: null };

describe('names', () => {
  // A last name of blanks counts as empty: no initial, and no trailing space in the full name.
  it.each([
    [{ firstName: 'Asha', lastName: 'Kamat' }, 'Asha K.', 'Asha Kamat'],
    [{ firstName: 'Kavya', lastName: '' }, 'Kavya', 'Kavya'],
    [{ firstName: 'Om', lastName: '  ' }, 'Om', 'Om'],
  ])('%j is named %s / %s', (person, short, full) => {
    expect(displayName(person)).toBe(short);
    expect(fullName(person)).toBe(full);
  });
});

describe('findPerson', () => {
  const sources = {
    userData: me,
    // A friend sharing an id with a known user wins over the older public details.
    friends: [ravi, kavya],
    users: [
      { userId: 'u2', firstName: 'Old', lastName: 'Name', avatar: null },
      { userId: 'u4', firstName: 'Meera', lastName: 'Iyer', avatar: null },
    ],
  };

  it.each([
    ['u1', 'Asha'],
    ['u2', 'Ravi'],
    ['u3', 'Kavya'],
    ['u4', 'Meera'],
    ['nobody', 'Mervola'],
  ])('finds %s as %s', (id, first) => {
    expect(findPerson(id, sources).firstName).toBe(first);
  });

  it('searches only the sources given', () => {
    expect(findPerson('u4', { userData: me, friends: [ravi] })).toBe(MERVOLA_USER);
    expect(lookUpPerson('u4', { userData: me, friends: [ravi] })).toBeUndefined();
  });

  it('names a known person short and an unknown one "Mervola User" with the default avatar', () => {
    expect(nameOf('u2', sources)).toBe('Ravi R.');
    expect(nameOf('x', sources)).toBe('Mervola User');
    expect(pictureOf(findPerson('x', {}))).toBe(avatarx);
  });

  it('draws the default avatar for an empty or null picture', () => {
    expect(pictureOf(findPerson('u2', sources))).toBe(avatarx);
    expect(pictureOf(findPerson('u3', sources))).toBe(avatarx);
    expect(pictureOf(findPerson('u1', sources))).toBe('data:me');
  });
});
