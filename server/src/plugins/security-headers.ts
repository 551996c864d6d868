import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import fp from 'fastify-plugin';

export interface SecurityHeadersOptions {
  /** The app's Content-Security-Policy, for every answer that sets no other. */
  policy: string;
  crossOriginResourcePolicy: FastifyHelmetOptions['crossOriginResourcePolicy'];
}

/**
 * @fastify/helmet builds its whole middleware again on every request. Here the headers are the same
 * for every answer (no nonces, no per-route options), so the plugin itself works them out once on
 * a private instance and each answer gets a copy.
 */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, { policy, crossOriginResourcePolicy }) => {
    const probe = Fastify({ logger: false });
    await probe.register(helmet, { crossOriginResourcePolicy, contentSecurityPolicy: false });
    probe.get('/', (_request, reply) => reply.send(reply.getHeaders()));
    const headers = { 'content-security-policy': policy, ...(await probe.inject('/')).json<Record<string, string>>() };
    await probe.close();
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'sorvel-security-headers', fastify: '5.x' },
);
