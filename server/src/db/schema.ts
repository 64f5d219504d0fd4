import type { Generated, Kysely, Selectable, Transaction } from 'kysely';

/**
 * The tables, as Kysely sees them. One schema for SQLite and PostgreSQL, so only portable
 * column kinds are used:
 * - points in time are ISO 8601 UTC texts with milliseconds ("2026-12-22T18:40:00.000Z"),
 *   which sort and compare as texts;
 * - flags are integers 0 and 1;
 * - JSON is stored as text;
 * - whole numbers fit in 32 bits (PostgreSQL `integer`), so both drivers give JS numbers.
 */

export type Flag = 0 | 1;

export interface UsersTable {
  user_id: string;
  first_name: string;
  last_name: string;
  /** Lower-cased; the sign-in name, unique. */
  email: string;
  /** Ten digits, unique. */
  mobile: string;
  /** scrypt, see auth/passwords.ts. */
  password_hash: string;
  /** File name of the stored picture under the pictures folder, or null for none. */
  avatar: string | null;
  /** The address the user is paid to by UPI, lower case, or null for none. */
  upi_id: string | null;
  /**
   * The user's net position and the latest transaction counter the service knows of. Kept by
   * synchronisation; the account endpoints only report them inside `userData`.
   */
  amount: Generated<number>;
  transaction_count: Generated<number>;
  /**
   * Raised whenever something this user can see changes (a friendship made or ended, a group
   * created, renamed, restored or joined, a friend's details changed), so a session can tell
   * it has something new to fetch. See db/view-version.ts.
   */
  view_version: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  session_id: string;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  /** Set when the session is ended; an ended session's token answers 401. */
  ended_at: string | null;
  /** The user's `view_version` at this session's last completed synchronisation. */
  synced_view_version: number | null;
}

export type OtpPurpose = 'signup' | 'forgotpassword' | 'changemobile';

/**
 * At most one code per number (the verification request names only the number); a new code
 * replaces the old one, whatever its purpose.
 */
export interface OtpsTable {
  mobile: string;
  purpose: OtpPurpose;
  /** scrypt of the four digits. */
  code_hash: string;
  sent_at: string;
  /** The code may be verified until then. */
  expires_at: string;
  /** Wrong entries so far from the address that asked for the code (or a device mark). */
  attempts: Generated<number>;
  /** Wrong entries so far from anywhere else. */
  other_attempts: Generated<number>;
  /** The client address that asked for the code; null for codes from before it was kept. */
  asked_from: string | null;
  verified_at: string | null;
  /** A verified code may be used (register, new password, new number) until then. */
  usable_until: string | null;
  /** For a change of number: the session that asked, the only one that may use the code. */
  session_id: string | null;
}

/** Every stored picture and its owner, for the per-user quota (see pictures/quota.ts). */
export interface StoredPicturesTable {
  file_name: string;
  user_id: string;
  bytes: number;
  stored_at: string;
}

/** SHA-256 of a device mark, for each account the device has signed in to. */
export interface DeviceMarksTable {
  mark_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
}

/** Paced limits: when the next use is free (see limits/paces.ts). */
export interface PacesTable {
  bucket: string;
  next_at: string;
}

/** Fixed-window counters for per-number and per-address limits (works across processes). */
export interface RateLimitsTable {
  bucket: string;
  window_started_at: string;
  count: number;
}

/**
 * Friendship is mutual and stored in both directions: a friendship of A and B is the two rows
 * (A, B) and (B, A), written and removed together in one transaction, so "the friends of X" is
 * one indexed lookup on `user_id`.
 */
export interface FriendshipsTable {
  user_id: string;
  friend_id: string;
  created_at: string;
}

export interface GroupsTable {
  group_id: string;
  group_name: string;
  /** Glyph name: "home", "globe" or "list". */
  icon: string;
  type: string;
  /** The group's creation date as the creating device gave it. */
  date: string;
  created_by_user_id: string;
  created_at: string;
  updated_at: string;
  /** A deleted group keeps its members, so one of them can restore it. */
  deleted: Generated<Flag>;
  deleted_at: string | null;
}

export interface GroupMembersTable {
  group_id: string;
  user_id: string;
  joined_at: string;
}

/** The log of every change, in the order the service received it (`seq`). */
export interface ActivitiesTable {
  activity_id: string;
  /** Handed out by db/sequences.ts: increasing, and in commit order for changes of one record. */
  seq: number;
  added_by_user_id: string;
  type: string;
  activity_type: string;
  transaction_id: string | null;
  group_id: string | null;
  added_on: string;
  /** JSON text of the whole Activity. */
  body: string;
  /** Why the service refused to apply it; null when applied. */
  refused_reason: string | null;
}

/** The current version of every payment and bill. */
export interface TransactionsTable {
  transaction_id: string;
  type: 'payment' | 'bill';
  group_id: string | null;
  added_on: string;
  /** The activity whose version is current. */
  activity_id: string;
  deleted: Generated<Flag>;
  /** JSON text of the current PaymentTransaction or BillTransaction. */
  body: string;
}

/** Named counters; see db/sequences.ts. */
export interface SequencesTable {
  name: string;
  value: number;
}

/** One version of a user's view and what moved it (db/view-version.ts). */
export interface ViewChangesTable {
  user_id: string;
  view_version: number;
  /** JSON array of the activity ids the change stored; null for any other kind of change. */
  activity_ids: string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  otps: OtpsTable;
  rate_limits: RateLimitsTable;
  device_marks: DeviceMarksTable;
  paces: PacesTable;
  stored_pictures: StoredPicturesTable;
  friendships: FriendshipsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  activities: ActivitiesTable;
  transactions: TransactionsTable;
  sequences: SequencesTable;
  view_changes: ViewChangesTable;
}

/** The database handle the whole service shares (`app.db`). */
export type Db = Kysely<Database>;
/** A handle or an open transaction: what the data functions take. */
export type DbExecutor = Kysely<Database> | Transaction<Database>;

export type UserRow = Selectable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type GroupRow = Selectable<GroupsTable>;
export type OtpRow = Selectable<OtpsTable>;
