import { z } from 'zod';
import { cleanText, textField } from '../http/validate';

/** E-mail addresses are kept trimmed and in lower case: one account per address. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/;

export function emailProblem(email: string): string | null {
  if (email.length === 0) return 'Please enter your email address.';
  if (email.length > 254 || !EMAIL_FORM.test(email)) return 'Please enter a valid email address.';
  return null;
}

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;

export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD) {
    return `The password should be at least ${MIN_PASSWORD} characters.`;
  }
  if (password.length > MAX_PASSWORD) {
    return `The password should be at most ${MAX_PASSWORD} characters.`;
  }
  return null;
}

export const MAX_NAME = 50;

/** Names are kept without blanks around them, and may not be empty. */
export function nameProblem(first: string, last: string): string | null {
  if (first.trim() === '' || last.trim() === '') return 'Please enter your first and last name.';
  return null;
}

export const nameField = textField(MAX_NAME);
export const emailField = textField(320);
/** Passwords are checked for length by the endpoint, which says so in its own words. */
export const passwordField = cleanText().pipe(z.string().max(1000, { error: 'is too long' }));
