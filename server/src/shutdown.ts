import type { FastifyInstance } from 'fastify';

// On SIGTERM a host leaves the balancer's pool without cutting anyone off: it
// stops accepting connections (and answers 503 on kept-alive ones), lets the
// requests in flight finish, then closes the database pool. Past the
// deadline the connections still open are cut, so that a stuck request cannot
// hold the host.

/** Answers whether every request in flight finished before the deadline. */
export async function closeGracefully(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  let forced = false;
  const timer = setTimeout(() => {
    forced = true;
    app.log.warn({ timeoutMs }, 'requests still running at the shutdown deadline: connections cut');
    app.server.closeAllConnections();
  }, timeoutMs);
  // A kept-alive connection whose request finishes during the drain would otherwise hold the close until its own timeout.
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
    clearInterval(idle);
  }
  return !forced;
}
