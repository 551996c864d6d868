import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** A repository as `app[name]`, made once the database is there. */
export function repositoryPlugin<K extends keyof FastifyInstance & string>(
  name: K,
  make: (app: FastifyInstance) => FastifyInstance[K] & object,
) {
  return fp(
    async (app) => {
      app.decorate<object>(name, make(app));
    },
    { name: `sorvel-${name}`, dependencies: ['sorvel-database'] },
  );
}
