/*
 * Builds the reporting service's HTTP application from a configuration and returns it without
 * listening. Preparation comes first: the photo folder, the token secret, then a Fastify instance
 * with its logging, limits and validation rules. One error handler turns thrown errors into JSON
 * with an Indonesian message. After that the cross-cutting plugins, the database, the repositories
 * with their authentication, and finally the routes are registered, each awaited before the next.
 * API routes share one prefix, and the web app's files are registered last.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config.js';
import { openDb } from './db/connect.js';
import { apiTokenAuthPlugin } from './plugins/api-token-auth.js';
import { authPlugin } from './plugins/auth.js';
import { databasePlugin } from './plugins/database.js';
import { leftoversPlugin } from './plugins/leftovers.js';
import { requestLog } from './plugins/request-log.js';
import { konsolSite } from './plugins/konsol-site.js';
import { multilineKeyword, plainText } from './plugins/plain-text.js';
import { reportStreamPlugin } from './plugins/report-stream.js';
import { securityHeaders } from './plugins/security-headers.js';
import { appPolicy, sitePlugin } from './plugins/site.js';
import { accountRoutes } from './routes/account.js';
import { konsolRoutes } from './routes/konsol.js';
import { streamRoute } from './routes/konsol-stream.js';
import { newsRoutes } from './routes/news.js';
import { referenceRoutes } from './routes/reference.js';
import { accountsPlugin } from './repositories/accounts.js';
import { apiTokensPlugin } from './repositories/api-tokens.js';
import { auditPlugin } from './repositories/audit.js';
import { staffPlugin } from './repositories/staff.js';
import { newsPlugin } from './repositories/news.js';
import { referencePlugin } from './repositories/reference.js';
import { regionsPlugin } from './repositories/regions.js';
import { reportsPlugin } from './repositories/reports.js';
import { revokedTokensPlugin } from './repositories/revoked-tokens.js';
import { regionRoutes } from './routes/regions.js';
import { reportRoutes } from './routes/reports.js';
import { HttpError } from './services/errors.js';
import { UPLOADS } from './services/images.js';
import { MULTIPART_FAULTS, MULTIPART_LIMITS } from './services/multipart-rules.js';
import { loadJwtSecret } from './services/secret.js';
import { bodyFieldErrors } from './services/validation.js';

/**
 * Merges the flag into Fastify's own route config type, so a route can set it and the error
 * handler can read it without a cast.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The photo upload answers its refusals with `success: false` beside the message. */
    uploadAnswer?: boolean;
  }
}

export const API_PREFIX = '/api/v1';

/**
 * 64 KiB, or 65,536 bytes. A larger JSON body is refused by the framework with
 * FST_ERR_CTP_BODY_TOO_LARGE, worded in CLIENT_ERRORS.
 */
const JSON_BODY_LIMIT = 64 * 1024;

/** Indonesian words for the framework's own client errors. */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis konten tidak didukung. Kirim data sebagai JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Data JSON kosong.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Format JSON tidak valid.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data tidak sesuai.',
  ...Object.fromEntries(Object.entries(MULTIPART_FAULTS).map(([code, [, message]]) => [code, message])),
};

/** Hides the capability part of report ids (the export needs no token) from the request log. */
function logUrl(url: string): string {
  // A report id is 32 hex digits. The first 6 stay so that log lines can still be matched to a
  // report, and the other 26 become '…'. The value of a tiket query parameter is cut up to the
  // next '&', so '?tiket=abc&x=1' is logged as '?tiket=…&x=1'.
  return url.replace(/(\/pengaduan\/)([0-9a-f]{6})[0-9a-f]{26}/g, '$1$2…').replace(/([?&]tiket=)[^&]*/g, '$1…');
}

/**
 * Leaving logger out gives the service's own setup with redacted headers and shortened URLs. Any
 * value given here replaces that setup whole, its redaction included.
 */
export interface BuildOptions {
  /** Fastify's logger setting; false in tests. */
  logger?: FastifyServerOptions['logger'];
}

/** The whole service: tests build it and drive it with inject(), server.ts makes it listen. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  // The recursive call also creates the data folder itself, before the secret and the database are
  // opened with it, and does not fail when the folders exist.
  mkdirSync(join(config.dataDir, UPLOADS), { recursive: true });
  const secret = loadJwtSecret(config.jwtSecret, config.dataDir);

  // allErrors makes validation go on after the first fault, which the error count in the handler
  // below depends on. With coercion and removal off, the text "5" is not accepted as a number and
  // unknown fields are not silently dropped.
  const app = Fastify({
    logger:
      options.logger === undefined
        ? {
            level: config.logLevel,
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: {
              req: (req) => ({ method: req.method, url: logUrl(req.url), remoteAddress: req.ip }),
            },
          }
        : options.logger,
    // Answers are logged by requestLog below, one line for those that matter.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 1000 },
    ajv: {
      customOptions: { allErrors: true, coerceTypes: false, removeAdditional: false },
      plugins: [multilineKeyword],
    },
    // A malformed percent-escape in the path never reaches a route; answer it like any bad request.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      // These errors do not pass through setErrorHandler, so the answer is given the same message
      // shape by hand.
      reply.code(400).send({ message: 'Alamat permintaan tidak valid.' });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  await app.register(requestLog);

  // The order of the branches matters: our own HttpError first, then schema faults, then other
  // client errors by status, and whatever is left is a 500.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    let status: number;
    let body: { message: string; errors?: Record<string, string[]>; success?: boolean; [more: string]: unknown };
    if (error instanceof HttpError) {
      status = error.statusCode;
      body = error.errors ? { message: error.message, errors: error.errors } : { message: error.message };
      // Details are spread first, so an entry named message or errors cannot replace the real one.
      if (error.details) body = { ...error.details, ...body };
    } else if (error.validation) {
      // Only body faults can be tied to form fields. When bodyFieldErrors gives nothing, or the
      // fault is in the path, query or headers, the answer is a plain 400 instead of a 422 with
      // errors.
      const fields = error.validationContext === 'body' ? bodyFieldErrors(error.validation) : undefined;
      if (fields) {
        // All messages of all fields in one list. With three of them the summary is the first one
        // followed by '(dan 2 kesalahan lainnya)'; with one it is that message alone.
        const first = Object.values(fields).flat();
        status = 422;
        body = {
          message: first.length > 1 ? `${first[0]} (dan ${first.length - 1} kesalahan lainnya)` : (first[0] ?? ''),
          errors: fields,
        };
      } else {
        status = 400;
        body = {
          message:
            error.validationContext === 'body' ? 'Data harus berupa objek JSON.' : 'Parameter permintaan tidak valid.',
        };
      }
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      // A 429 keeps its own message because it holds the waiting time built by the rate limiter
      // below. Other codes not in the table get the general sentence, so the framework's English
      // text does not reach the user.
      body = { message: CLIENT_ERRORS[error.code] ?? (status === 429 ? error.message : 'Permintaan tidak valid.') };
    } else {
      // The cause goes to the log only; the client gets a fixed sentence without internal details.
      request.log.error({ err: error }, 'request failed');
      status = 500;
      body = { message: 'Terjadi kesalahan pada server. Silakan coba lagi.' };
    }
    // Set after all branches, so an upload route's refusals carry the flag whichever kind of error
    // caused them.
    if (request.routeOptions.config?.uploadAnswer) body.success = false;
    return reply.code(status).send(body);
  });

  await app.register(securityHeaders, {
    policy: appPolicy(config.webDir, config.geocoderUrl),
    // The app in its Capacitor shell is another origin and must be able to show our pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(konsolSite, { webDir: config.webDir, tiles: config.konsolTiles });
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
    // ngsw-bypass: the app's uploads pass by its service worker, so that their progress shows.
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'ngsw-bypass'],
    maxAge: 600,
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  // With global off, a route is limited only when its own config asks for it.
  await app.register(rateLimit, {
    global: false,
    // What is returned here arrives in the error handler as the error. It needs statusCode to
    // reach the 4xx branch; without it the refusal would become a 500. The ttl is in milliseconds
    // and rounds up: 1500 gives 2 seconds, and 0 still gives 1.
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Terlalu banyak percobaan. Coba lagi dalam ${Math.max(1, Math.ceil(context.ttl / 1000))} detik.`,
    }),
  });
  await app.register(multipart, { limits: MULTIPART_LIMITS });

  const db = openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, sqliteCacheMb: config.sqliteCacheMb });
  await app.register(databasePlugin, {
    db,
    seed: {
      newsCount: config.seedNews,
      demoEmail: config.demoEmail,
      demoPassword: config.demoPassword,
      staffEmail: config.staffEmail,
      staffPassword: config.staffPassword,
      adminEmail: config.adminEmail,
      adminPassword: config.adminPassword,
      reports: config.seedReports,
      dataDir: config.dataDir,
    },
  });
  await app.register(accountsPlugin);
  await app.register(revokedTokensPlugin);
  // Gets the same secret as reportStreamPlugin further down; give both the same value when
  // changing how it is loaded.
  await app.register(authPlugin, { secret });
  await app.register(apiTokensPlugin);
  await app.register(apiTokenAuthPlugin);
  await app.register(regionsPlugin);
  await app.register(referencePlugin);
  await app.register(newsPlugin);
  await app.register(reportsPlugin);
  await app.register(reportStreamPlugin, { secret, databaseUrl: config.databaseUrl });
  await app.register(staffPlugin);
  await app.register(auditPlugin);
  await app.register(leftoversPlugin, { dataDir: config.dataDir });

  // The function opens a scope of its own: what is set on api holds for these routes and not for
  // the site's pages. Prefixes add up, so the console's routes answer under /api/v1/konsol.
  await app.register(
    async (api) => {
      // Called before any route of the scope is registered, as Fastify applies hooks of this kind
      // only to routes added later.
      plainText(api);
      await api.register(accountRoutes, {
        rateLimitMax: config.rateLimitMax,
        demoAccounts: [config.demoEmail, config.staffEmail, config.adminEmail],
      });
      await api.register(referenceRoutes);
      await api.register(regionRoutes);
      await api.register(newsRoutes, { keptPages: config.newsKeptPages });
      await api.register(reportRoutes, {
        dataDir: config.dataDir,
        uploads: {
          atOnce: config.uploadsAtOnce,
          decodesWaiting: config.decodesWaiting,
          decodeBudgetMs: config.decodeBudgetMs,
        },
      });
      await api.register(konsolRoutes, {
        prefix: '/konsol',
        tiles: config.konsolTiles,
        attribution: config.konsolTilesAttribution,
        exportMaxRows: config.exportMaxRows,
      });
      // Beside the console's routes, not under their check: EventSource sends no Authorization.
      await api.register(streamRoute, { prefix: '/konsol' });
    },
    { prefix: API_PREFIX },
  );
  await app.register(sitePlugin, { webDir: config.webDir, dataDir: config.dataDir });

  return app;
}
