import fp from 'fastify-plugin';

/** An answer that took this long is worth a look whatever its status. */
export const SLOW_MS = 1000;

/**
 * One line per answer that matters instead of two per request: 5xx at error, slow ones at warn,
 * other 4xx at info; the rest only at debug. Fastify's own request logging is off.
 */
export const requestLog = fp(
  async (app) => {
    const everyAnswer = app.log.level === 'debug' || app.log.level === 'trace';
    app.addHook('onResponse', (request, reply, done) => {
      const status = reply.statusCode;
      const ms = reply.elapsedTime;
      if (status < 400 && ms < SLOW_MS && !everyAnswer) return done();
      const line = { req: request, res: reply, responseTime: Math.round(ms) };
      const message = ms >= SLOW_MS ? 'slow request' : 'request completed';
      if (status >= 500) request.log.error(line, message);
      else if (ms >= SLOW_MS) request.log.warn(line, message);
      else if (status >= 400) request.log.info(line, message);
      else request.log.debug(line, message);
      done();
    });
  },
  { name: 'sorvel-request-log', fastify: '5.x' },
);
