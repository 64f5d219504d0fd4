import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { inChunks } from '../db/chunks';
import { onPostgres } from '../db/dialect';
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

/** The statement's one parameter: an array for PostgreSQL, its JSON text for SQLite. */
function hashList(db: Db, hashes: readonly string[]): readonly string[] | string {
  return onPostgres(db) ? hashes : JSON.stringify(hashes);
}

/**
 * The sessions of the token hashes listed, each with its user. One text whatever the number
 * of hashes, so each connection prepares it once: PostgreSQL takes the list as one array
 * parameter, SQLite as one JSON text.
 */
function sessionsQuery(db: Db, hashes: readonly string[]) {
  const tokenHash = sql.ref('sessions.token_hash');
  const list = hashList(db, hashes);
  const listed = onPostgres(db)
    ? sql<boolean>`${tokenHash} = any(${list}::text[])`
    : sql<boolean>`${tokenHash} in (select value from json_each(${list}))`;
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
    .where(listed);
}

type SessionLookupRow = Awaited<ReturnType<ReturnType<typeof sessionsQuery>['execute']>>[number];

interface Waiting {
  resolve(row: SessionLookupRow | undefined): void;
  reject(error: unknown): void;
}

/**
 * Every request with a token asks the database for its session. Under load the round trip
 * and the statement's fixed cost, not the lookup itself, are what a check costs; so the checks
 * asked for in one turn of the event loop go as one statement. Each is still answered by the
 * database as it is after the request came in: nothing is kept once the answer is given.
 */
class SessionLookups {
  private waiting = new Map<string, Waiting[]>();
  /** The statement's text, built once; only the hashes change. */
  private readonly text: string;

  constructor(private readonly db: Db) {
    this.text = sessionsQuery(db, []).compile().sql;
  }

  find(tokenHash: string): Promise<SessionLookupRow | undefined> {
    return new Promise((resolve, reject) => {
      // The first ask of a turn sends the statement once this turn's requests have all come in.
      if (this.waiting.size === 0) setImmediate(() => this.send());
      const same = this.waiting.get(tokenHash);
      if (same) same.push({ resolve, reject });
      else this.waiting.set(tokenHash, [{ resolve, reject }]);
    });
  }

  private send(): void {
    const asked = this.waiting;
    this.waiting = new Map();
    inChunks([...asked.keys()], async (part) => {
      const query = CompiledQuery.raw(this.text, [hashList(this.db, part)]);
      return (await this.db.executeQuery<SessionLookupRow>(query)).rows;
    }).then(
      (rows) => {
        const found = new Map(rows.map((row) => [row.token_hash, row]));
        for (const [hash, waiting] of asked)
          for (const { resolve } of waiting) resolve(found.get(hash));
      },
      (error: unknown) => {
        for (const waiting of asked.values()) for (const { reject } of waiting) reject(error);
      },
    );
  }
}

const lookups = new WeakMap<Db, SessionLookups>();

function sessionLookup(db: Db, tokenHash: string): Promise<SessionLookupRow | undefined> {
  let forDb = lookups.get(db);
  if (!forDb) {
    forDb = new SessionLookups(db);
    lookups.set(db, forDb);
  }
  return forDb.find(tokenHash);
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
