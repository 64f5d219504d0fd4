// The address book: permission granted and no contacts unless a test scripts them.
export const Fields = {
  FirstName: 'firstName',
  LastName: 'lastName',
  PhoneNumbers: 'phoneNumbers',
  Name: 'name',
};
export const requestPermissionsAsync = jest.fn(async () => ({ granted: true, status: 'granted' }));
export const getPermissionsAsync = jest.fn(async () => ({ granted: true, status: 'granted' }));
export const getContactsAsync = jest.fn(async () => ({
  data: [],
  hasNextPage: false,
  hasPreviousPage: false,
}));
export const isAvailableAsync = jest.fn(async () => true);
