// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { operations, type OpName } from '../../contract/operations';
import { testServer } from './helpers';

/** Operations without a route: no screen calls this one, so nothing about its fields is settled. */
const NOT_YET_SERVED: readonly OpName[] = [
  'userSheepListByHouse',
];

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer({ testHooks: false }));
  await app.ready();
});
afterAll(() => app.close());

const served = (name: OpName) => {
  const { transport, path } = operations[name];
  // Whatever the transport is called, anything but GET is expected on a POST route.
  return app.hasRoute({ method: transport === 'GET' ? 'GET' : 'POST', url: path });
};

describe('routes', () => {
  it('serves every operation of the table at its path and method', () => {
    const missing = (Object.keys(operations) as OpName[]).filter((name) => !NOT_YET_SERVED.includes(name) && !served(name));
    expect(missing).toEqual([]);
  });

  it('keeps the list of operations still to be built true', () => {
    // Fails as soon as a listed operation gets a route. Otherwise the case above would go on
    // skipping it, even if the route were lost again.
    expect(NOT_YET_SERVED.filter(served)).toEqual([]);
  });

  it('serves no /api path the table does not name', () => {
    const paths = new Set(Object.values(operations).map((op) => op.path));
    // The routes are printed as a tree. A line such as '├── /api/user/login (POST)' loses its
    // branch characters and then everything from the bracket on, leaving the bare path.
    const routes = app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .map((line) => line.replace(/^[\s│├└─]+/, '').split(' (')[0])
      .filter((path) => path.startsWith('/api/'));
    // Guards the next check, which an empty list would pass.
    expect(routes.length).toBeGreaterThan(0);
    expect(routes.filter((path) => !paths.has(path))).toEqual([]);
  });
});
