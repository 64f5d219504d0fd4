import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { accountRoutes } from './accounts/routes';
import { userRoutes } from './accounts/user-routes';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import type { Db } from './db/schema';
import { friendRoutes } from './friends/routes';
import { groupRoutes } from './groups/routes';
import { clientErrorAnswer, installErrorHandling, installJsonParser } from './http/error-handler';
import { ApiError } from './http/errors';
import { LOG_REDACTIONS } from './http/log-redaction';
import { guardConnections, requestTimeoutAnswer, serverTimeouts } from './limits/connections';
import { otpRoutes } from './otp/routes';
import { PictureStore } from './pictures/picture-store';
import { trackRequestPictures } from './pictures/request-pictures';
import { pictureRoutes } from './pictures/routes';
import { checkSettings, type Settings } from './settings';
import { smsTransportFor, type SmsTransport } from './sms/transport';
import { syncRoutes } from './sync/routes';
import { derivedRecordViews } from './sync/record-views';
import { answerPicturesAtBase } from './views/public-url';
import type { RecordViews } from './views/record-views';
import { notFoundHandler, serveWebApp, trackApiPaths } from './web/static';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database; see db/schema.ts for the tables. */
    db: Db;
    settings: Settings;
    sms: SmsTransport;
    pictures: PictureStore;
    /** Builders of the records whose figures come from the ledger (see views/record-views.ts). */
    views: RecordViews;
  }
  interface FastifyContextConfig {
    /** Also put the refusal text under this body field (one endpoint names it differently). */
    errorField?: string;
  }
}

export interface AppOptions {
  /** An SMS transport to use instead of the one the settings name (tests). */
  sms?: SmsTransport;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
}

/**
 * Builds the whole service, migrated and ready, without listening. The caller listens and,
 * when done, closes it, which also closes the database.
 */
export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  checkSettings(settings);
  const app = Fastify({
    // Fastify's request log holds only method, path and address: never a body or a header.
    logger: {
      level: settings.logLevel,
      redact: { paths: [...LOG_REDACTIONS], censor: '[hidden]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    // Without these a request whose body stops arriving holds its connection for ever.
    ...serverTimeouts(settings.timeouts),
    clientErrorHandler: (error, socket) => {
      const answer =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? requestTimeoutAnswer()
          : clientErrorAnswer(error);
      if (socket.writable) socket.end(answer);
      else socket.destroy(error);
    },
  });
  guardConnections(app, {
    perAddress: settings.limits.connectionsPerAddress,
    behindProxy: settings.trustProxy,
  });

  const db = openDatabase(settings);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('sms', options.sms ?? smsTransportFor(settings.sms));
  app.decorate('pictures', PictureStore.inDataDir(settings.dataDir));
  app.decorate('views', derivedRecordViews());
  app.addHook('onClose', async () => db.destroy());

  try {
    await setUp(app, settings, db);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function setUp(app: FastifyInstance, settings: Settings, db: Db): Promise<void> {
  await migrateToLatest(db);
  installErrorHandling(app);
  installJsonParser(app);
  const apiPaths = trackApiPaths(app);
  app.setNotFoundHandler(notFoundHandler(settings.webDir, apiPaths));

  if (settings.limits.requestsPerMinute > 0) {
    await app.register(rateLimit, {
      global: true,
      max: settings.limits.requestsPerMinute,
      timeWindow: '1 minute',
      errorResponseBuilder: () =>
        new ApiError(429, 429, 'Too many requests. Please wait a minute and try again.'),
    });
  }

  // Replies and the web app's files, compressed when the client says it takes brotli or gzip:
  // a phone's whole synchronisation and the web bundle are several megabytes of JSON and script.
  // gzip at level 5: on a whole synchronisation's JSON it is a quarter faster than the default 6
  // for the same bytes (lower levels cost a phone a quarter more bytes). The web app's files go
  // as the build compressed them.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    zlibOptions: { level: 5 },
  });

  trackRequestPictures(app);
  answerPicturesAtBase(app);
  await app.register(otpRoutes);
  await app.register(accountRoutes);
  await app.register(userRoutes);
  await app.register(friendRoutes);
  await app.register(groupRoutes);
  await app.register(pictureRoutes);
  await app.register(syncRoutes);
  if (settings.webDir) await serveWebApp(app, settings.webDir);

  await app.ready();
}
