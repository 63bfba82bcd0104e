// A route that answers with what it received; the client's request tests use it.
import { jsonBody, type RouteContext, type Router } from '../router';

function echo(ctx: RouteContext) {
  const status = Number(ctx.query.get('status') ?? '200');
  return {
    status,
    json: {
      method: ctx.method,
      query: ctx.rawQuery,
      authorization: ctx.headers.authorization ?? null,
      contentType: ctx.headers['content-type'] ?? null,
      body: jsonBody(ctx),
    },
  };
}

export function registerEcho(router: Router): void {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) router.add(method, '/api/_echo', echo);
}
