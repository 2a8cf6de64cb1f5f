import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { DEFAULT_VIDEO_ORIGIN } from '../src/wire/video-origin';
import { Administration } from './administration';
import { requireBearerToken } from './authenticate';
import { type Clock, systemClock } from './clock';
import { codeKey } from './codes';
import type { ServerContext } from './context';
import { openServerDatabase } from './database';
import type { DatabaseSettings } from './database-settings';
import { databaseUnavailable } from './database-unavailable';
import type { DeliveryChannels } from './delivery';
import { DeliveryQueue } from './delivery-queue';
import { DeliveryWorker } from './delivery-worker';
import { fcmSender, type ServiceAccount } from './fcm-sender';
import { JobRunner } from './job-runner';
import { DEFAULT_LIMITS, type ServerLimits } from './limits';
import { metricsRoutes } from './metrics';
import { Outbox } from './outbox';
import { personReferenceKey, retentionJobHandlers, scheduleRetention } from './privacy';
import type { QuietHours } from './quiet-hours';
import { authRoutes } from './routes/auth';
import { eventRoutes, eventWallRoutes } from './routes/events';
import { healthRoutes } from './routes/health';
import { ideaRoutes } from './routes/ideas';
import { imageRoutes } from './routes/images';
import { newsRoutes } from './routes/news';
import { pageRoutes } from './routes/pages';
import { signOutRoutes } from './routes/sign-out';
import { studioRoutes } from './routes/studio';
import { updatesRoutes } from './routes/updates';
import { userRoutes } from './routes/user';
import { SECOND_FACTOR_PURPOSE, Sealer, WALL_KEY_PURPOSE } from './sealer';
import { securityHeaders } from './security-headers';
import { seed } from './seed';
import { loadServerSecret } from './server-secret';
import { type SmtpSettings, smtpMailer } from './smtp-mailer';
import { staticAppRoutes } from './static-app';
import { ideasJobHandlers } from './studio-ideas';
import { newsJobHandlers } from './studio-news';
import { validatorCompiler } from './validation';
import { loadSharedVapidKeys, loadVapidKeys, type VapidSettings } from './vapid-keys';
import { webPushSender } from './web-push-sender';
import { QueueFullError, WorkQueue } from './work-queue';

export interface ServerOptions {
  /** Folder of the SQLite database and the outbox; created when missing. */
  dataDir: string;
  /** PostgreSQL in place of SQLite in the data folder; needs `secret`. */
  database?: DatabaseSettings;
  /** Hears each failed try while the start waits for an unreachable database. */
  reportWaiting?: (message: string) => void;
  /** Folder of the built app served at `/`; nothing is served there when it does not exist. */
  distDir: string;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Whether an empty database is filled with the demo content; true unless told otherwise. */
  seedDemo?: boolean;
  /** Which proxies' forwarded client addresses to believe: their addresses, or a number of hops. None by default. */
  trustProxy?: number | string[];
  /** Limits and time-outs; each one left out has its default. */
  limits?: Partial<ServerLimits>;
  /** Page origins besides the server's own that may call the API. */
  corsOrigins?: string[];
  clock?: Clock;
  /** Mail over SMTP; e-mails go to the outbox without it. */
  smtp?: SmtpSettings;
  /** The push service's credentials for phones; phone messages go to the outbox without them. */
  serviceAccount?: ServiceAccount;
  /** Web Push keys; made and kept in the data folder when not given. */
  vapid?: Partial<VapidSettings>;
  /** When push messages wait (alerts excepted); never when not given. */
  quietHours?: QuietHours;
  /** The video player's origin that news videos must be on; the app's default when not given. */
  videoOrigin?: string;
  /** The server's secret; made and kept in the data folder when not given. */
  secret?: string;
  /** Channels that replace the configured ones (tests pass stand-ins of outside services). */
  channels?: Partial<DeliveryChannels>;
  /** Accepts browser push subscriptions on this machine (tests run the push service here). */
  allowLoopbackPushEndpoints?: boolean;
  /** Receives a readable copy of each e-mail written to the outbox, codes included; leave it out in production. */
  echoMail?: (line: string) => void;
  /** Whether the daily retention job is kept waiting; true unless told otherwise. */
  retention?: boolean;
  /** Request logging; off unless given. Query strings (which carry wall keys) never reach the log. */
  logger?: { level: string; stream?: { write(line: string): void } };
  /** The bearer token of `/metrics`; without one the server keeps no metrics. */
  metricsToken?: string;
}

export interface TandemServer {
  app: FastifyInstance;
  context: ServerContext;
  admin: Administration;
  outbox: Outbox;
  /** Sends what the queue holds; stopped by `close`. */
  worker: DeliveryWorker;
  /** Runs scheduled work when it falls due; stopped by `close`. */
  jobs: JobRunner;
  /** The key that browsers subscribe to push messages with. */
  vapidPublicKey: string;
  /** Whether this build filled a fresh database with the demo content. */
  seededNow: boolean;
  /**
   * Stops accepting connections, lets the requests in flight finish for up to `graceMs` (then cuts their
   * connections), stops the job runner and the delivery worker, and closes the database.
   */
  close(graceMs?: number): Promise<void>;
}

/** The wait suggested to clients while the database cannot be reached, in seconds. */
const DATABASE_RETRY_AFTER_S = 5;

/** How long a shutdown waits for the requests in flight. */
export const SHUTDOWN_GRACE_MS = 10_000;

/** Builds the reference API server: database (migrated and seeded), routes and the built app; does not listen. */
export async function buildServer(options: ServerOptions): Promise<TandemServer> {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(options.dataDir, 0o700);
  const clock = options.clock ?? systemClock;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  // Instances on one PostgreSQL database check each other's codes and open each other's sealed data: they
  // share a configured secret, and the Web Push keys in the database.
  if (options.database && !options.secret) throw new Error('A server on PostgreSQL needs its secret set');
  const secret = loadServerSecret(options.dataDir, options.secret);
  const outbox = new Outbox(join(options.dataDir, 'outbox'), options.echoMail);
  const db = await openServerDatabase(options.dataDir, options.database, options.reportWaiting);
  let vapid: VapidSettings;
  try {
    vapid = options.database
      ? await loadSharedVapidKeys(db, options.vapid ?? {}, secret)
      : loadVapidKeys(options.dataDir, options.vapid ?? {});
  } catch (error) {
    await db.close();
    throw error;
  }
  const context: ServerContext = {
    db,
    clock,
    deliveries: new DeliveryQueue(db, clock, secret),
    quietHours: options.quietHours,
    secondFactorSealer: new Sealer(secret, SECOND_FACTOR_PURPOSE),
    wallKeySealer: new Sealer(secret, WALL_KEY_PURPOSE),
    personReferenceKey: personReferenceKey(secret),
    limits,
    hashing: new WorkQueue(limits.hashingConcurrency, limits.hashingQueue),
    codeSecret: codeKey(secret),
    videoOrigin: options.videoOrigin ?? DEFAULT_VIDEO_ORIGIN,
  };
  let seededNow = false;
  try {
    if (options.seedDemo !== false) seededNow = await seed(context, options.demoPassword);
  } catch (error) {
    await db.close();
    throw error;
  }
  const channels: DeliveryChannels = {
    mail: options.smtp ? smtpMailer(options.smtp) : outbox.mail,
    phone: options.serviceAccount ? fcmSender(options.serviceAccount, { clock }) : outbox.push,
    web: webPushSender(vapid, { allowLoopback: options.allowLoopbackPushEndpoints ?? false }),
    ...options.channels,
  };

  const trustProxy = options.trustProxy;
  // A number of hops believes that many proxies in front of the server, whatever their addresses.
  const trusted =
    typeof trustProxy === 'number'
      ? (_address: string, hop: number) => hop < trustProxy
      : trustProxy !== undefined && trustProxy.length > 0
        ? trustProxy
        : false;
  const app = Fastify({
    logger: options.logger
      ? {
          ...options.logger,
          serializers: { req: (request) => ({ method: request.method, url: request.url.split('?')[0] }) },
        }
      : false,
    // Each log line of a request names it; a proxy's own id is kept, so one request can be followed through both.
    logController: new LogController({ requestIdLogLabel: 'requestId' }),
    genReqId: (request) => {
      const sent = request.headers['x-request-id'];
      return typeof sent === 'string' && /^[\w.:-]{1,64}$/.test(sent) ? sent : randomUUID();
    },
    bodyLimit: 64 * 1024,
    trustProxy: trusted,
    // At close, idle keep-alive connections end at once; busy ones when their answer is sent.
    forceCloseConnections: 'idle',
    // A client that sends its request slowly, or never finishes it, is cut off instead of holding a socket.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  });
  app.server.maxConnections = limits.maxConnections;
  app.setValidatorCompiler(validatorCompiler());
  const worker = new DeliveryWorker(
    context.deliveries,
    channels,
    clock,
    app.log,
    async (token) => {
      await db.run('DELETE FROM devices WHERE token = ?', [token]);
    },
    db.engine === 'postgres',
  );
  const admin = new Administration(context);
  const jobs = new JobRunner(
    db,
    clock,
    {
      ...newsJobHandlers(context, admin),
      ...ideasJobHandlers(context, admin),
      ...retentionJobHandlers(context, limits.retentionDays),
    },
    app.log,
  );
  app.addHook('onClose', async () => {
    jobs.stop();
    await worker.stop();
    await db.close();
  });
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    if (error instanceof QueueFullError) {
      return reply.code(503).header('retry-after', '1').send({ error: error.message });
    }
    if (databaseUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', String(DATABASE_RETRY_AFTER_S))
        .send({ error: 'The service is unavailable for a moment; try again shortly' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal Server Error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not Found' }));
  securityHeaders(app);

  const origins = options.corsOrigins ?? [];
  await app.register(cors, {
    origin: origins.length > 0 ? origins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  metricsRoutes(app, db, clock, options.metricsToken);
  healthRoutes(app, db);
  authRoutes(app, context);
  studioRoutes(app, context, admin);
  eventWallRoutes(app, context);
  pageRoutes(app);
  // Checks the bearer token itself, in the read transaction of its answer.
  updatesRoutes(app, context);
  await app.register(async (api) => {
    requireBearerToken(api, context);
    signOutRoutes(api, context);
    userRoutes(api, context, {
      vapidPublicKey: vapid.publicKey,
      allowLoopbackPushEndpoints: options.allowLoopbackPushEndpoints ?? false,
    });
    imageRoutes(api, context);
    newsRoutes(api, context);
    ideaRoutes(api, context);
    eventRoutes(api, context);
  });

  const distDir = resolve(options.distDir);
  if (existsSync(distDir)) staticAppRoutes(app, distDir);

  await worker.start();
  if (options.retention !== false) await scheduleRetention(db, clock());
  await jobs.start();
  return {
    app,
    context,
    admin,
    outbox,
    worker,
    jobs,
    vapidPublicKey: vapid.publicKey,
    seededNow,
    close: (graceMs = SHUTDOWN_GRACE_MS) => {
      const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
      return app.close().finally(() => clearTimeout(cut));
    },
  };
}
