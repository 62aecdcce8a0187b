import type { FastifyPluginAsync, FastifyPluginCallback } from 'fastify';

/**
 * Marks a plugin as applying to the instance that registers it rather than to a scope of its
 * own, so its hooks, parsers and handlers reach every route (what `fastify-plugin` does).
 */
export function shared<T extends FastifyPluginAsync<never> | FastifyPluginCallback<never>>(
  name: string,
  plugin: T,
): T {
  const p = plugin as T & Record<symbol | string, unknown>;
  p[Symbol.for('skip-override')] = true;
  p[Symbol.for('fastify.display-name')] = name;
  return plugin;
}
