import type { FastifyRequest } from 'fastify';
import type { Filter } from '../repositories/report-filter.js';

const scopes = new WeakMap<FastifyRequest, Promise<readonly string[] | undefined>>();

/**
 * The provinces whose reports the request's account may see and change; undefined for an admin,
 * who sees all. An API token narrows that to its own provinces. Read once per request.
 */
export function provinceScope(request: FastifyRequest): Promise<readonly string[] | undefined> {
  let scope = scopes.get(request);
  if (!scope) {
    scope = accountScope(request).then((account) => {
      const token = request.apiTokenProvinces;
      if (!token?.length) return account;
      return account === undefined ? token : token.filter((id) => account.includes(id));
    });
    scopes.set(request, scope);
  }
  return scope;
}

function accountScope(request: FastifyRequest): Promise<readonly string[] | undefined> {
  return request.pengguna.peran === 'admin'
    ? Promise.resolve(undefined)
    : request.server.staff.provinces(request.pengguna.id);
}

/** The filter inside the request's provinces, whatever the query said. */
export async function scopedFilter<F extends Filter>(request: FastifyRequest, filter: F): Promise<F> {
  return { ...filter, cakupan: await provinceScope(request) };
}

/** Whether a report of `provinsiId` lies inside the request's provinces. */
export async function inScope(request: FastifyRequest, provinsiId: string): Promise<boolean> {
  const scope = await provinceScope(request);
  return scope === undefined || scope.includes(provinsiId);
}

/** Whether the report exists and lies inside the request's provinces; a report outside them is as good as none. */
export async function reportInScope(request: FastifyRequest, id: string): Promise<boolean> {
  const row = await request.server.db.kysely
    .selectFrom('pengaduan')
    .select('provinsi_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined && (await inScope(request, row.provinsi_id));
}
