import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { CompiledQuery } from 'kysely';
import type { Db, DbExecutor, SessionRow, UserRow } from '../db/schema';
import { sessionOver } from '../http/errors';
import { newId } from '../ids';
import { isoNow } from '../time';

export interface AuthContext {
  user: UserRow;
  session: SessionRow;
}

/** A bearer token: 32 random bytes, base64url. Only its hash is stored. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the user and gives its token. */
export async function createSession(
  db: DbExecutor,
  userId: string,
  syncedViewVersion: number | null = null,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      session_id: newId(),
      token_hash: hashToken(token),
      user_id: userId,
      created_at: isoNow(),
      ended_at: null,
      synced_view_version: syncedViewVersion,
    })
    .execute();
  return token;
}

/** Ends every open session of the user; their tokens answer 401 from now on. */
export async function endAllSessions(db: DbExecutor, userId: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: isoNow() })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .execute();
}

/** Ends every open session of the user but the one given: the device that asked stays in. */
export async function endOtherSessions(
  db: DbExecutor,
  userId: string,
  keepSessionId: string,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: isoNow() })
    .where('user_id', '=', userId)
    .where('session_id', '!=', keepSessionId)
    .where('ended_at', 'is', null)
    .execute();
}

/** Ends one session (log out); its token answers 401 from now on. */
export async function endSession(db: DbExecutor, sessionId: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: isoNow() })
    .where('session_id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute();
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

const checked = new WeakMap<FastifyRequest, Promise<AuthContext>>();

/**
 * The signed-in user and session of a request, or a 401 refusal (thrown) when the bearer token
 * is missing, unknown or ended. Every endpoint that takes a token goes through here; the
 * answer is kept for the request, so asking twice costs one lookup.
 */
export function requireSession(request: FastifyRequest): Promise<AuthContext> {
  let found = checked.get(request);
  if (!found) {
    found = lookUpSession(request);
    checked.set(request, found);
  }
  return found;
}

/**
 * An `onRequest` hook for bearer endpoints: refuses a bad token before the body is even read,
 * so a caller without a session learns nothing about the endpoint's input.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  await requireSession(request);
}

function sessionQuery(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.user_id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.session_id',
      'sessions.token_hash',
      'sessions.created_at as session_created_at',
      'sessions.ended_at',
      'sessions.synced_view_version',
    ])
    .where('sessions.token_hash', '=', tokenHash);
}

type SessionLookupRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirst']>>;

// Every request with a token runs this one query: its SQL is built once per database and run
// with each token's hash, instead of being put together anew each time.
const sessionSql = new WeakMap<Db, string>();

async function sessionLookup(db: Db, tokenHash: string): Promise<SessionLookupRow> {
  let text = sessionSql.get(db);
  if (text === undefined) {
    text = sessionQuery(db, tokenHash).compile().sql;
    sessionSql.set(db, text);
  }
  const { rows } = await db.executeQuery<NonNullable<SessionLookupRow>>(
    CompiledQuery.raw(text, [tokenHash]),
  );
  return rows[0];
}

async function lookUpSession(request: FastifyRequest): Promise<AuthContext> {
  const token = bearerToken(request);
  if (!token) throw sessionOver();
  const row = await sessionLookup(request.server.db, hashToken(token));
  if (!row || row.ended_at !== null) throw sessionOver();
  const { session_id, token_hash, session_created_at, ended_at, synced_view_version, ...user } =
    row;
  return {
    user,
    session: {
      session_id,
      token_hash,
      user_id: user.user_id,
      created_at: session_created_at,
      ended_at,
      synced_view_version,
    },
  };
}
