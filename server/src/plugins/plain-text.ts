import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MULTILINE } from '../schemas.js';
import { HttpError } from '../services/errors.js';
import { hasControl, label } from '../services/validation.js';

/** The schema keyword behind `MULTILINE`: ajv must know it, though it checks nothing itself. */
export function multilineKeyword<A extends { addKeyword(keyword: string): unknown }>(ajv: A): A {
  ajv.addKeyword(MULTILINE);
  return ajv;
}

interface SchemaNode {
  properties?: Record<string, SchemaNode>;
  allOf?: SchemaNode[];
  anyOf?: SchemaNode[];
  [MULTILINE]?: boolean;
}

const allowsLines = (node: SchemaNode): boolean => node[MULTILINE] === true || (node.anyOf ?? []).some(allowsLines);

const known = new WeakMap<object, Set<string>>();

/** The members of a body (or query) schema that are text areas. */
function multilineMembers(schema: unknown): Set<string> {
  if (typeof schema !== 'object' || schema === null) return new Set();
  let members = known.get(schema);
  if (!members) {
    const found = new Set<string>();
    const visit = (node: SchemaNode) => {
      for (const [key, member] of Object.entries(node.properties ?? {})) if (allowsLines(member)) found.add(key);
      for (const part of node.allOf ?? []) visit(part);
    };
    visit(schema as SchemaNode);
    members = found;
    known.set(schema, members);
  }
  return members;
}

/** Whether a value (or anything inside it, names included) holds a control character. */
function holdsControl(value: unknown, multiline: boolean): boolean {
  // A loop, not recursion: a JSON body may nest thousands deep.
  const stack = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (hasControl(item, multiline)) return true;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        if (hasControl(key)) return true;
        stack.push(member);
      }
    }
  }
  return false;
}

/** The first member of a request part that holds what it may not; '' for the part as a whole. */
function offendingMember(part: unknown, multiline: Set<string>): string | undefined {
  if (typeof part !== 'object' || part === null) return holdsControl(part, false) ? '' : undefined;
  for (const [key, member] of Object.entries(part)) {
    if (hasControl(key) || holdsControl(member, multiline.has(key))) return key;
  }
  return undefined;
}

const refusal = (key: string) =>
  `${key !== '' && label(key) !== key ? label(key) : 'Data permintaan'} tidak boleh berisi karakter kontrol.`;

/**
 * NUL and the other control characters are refused in every text of every request, before any
 * route or database sees them: PostgreSQL cannot store NUL, and both databases must answer alike.
 * Text areas may hold tab and line ends.
 */
export async function refuseControlCharacters(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema;
  for (const [part, value, members] of [
    ['params', request.params, new Set<string>()],
    ['query', request.query, multilineMembers(schema?.querystring)],
    ['body', request.body, multilineMembers(schema?.body)],
  ] as const) {
    const key = offendingMember(value, members);
    if (key === undefined) continue;
    const message = refusal(key);
    throw new HttpError(400, message, part === 'body' && key !== '' ? { [key]: [message] } : undefined);
  }
}

/** Puts the rule in front of every route registered inside `app`. */
export function plainText(app: FastifyInstance): void {
  app.addHook('preValidation', refuseControlCharacters);
}
