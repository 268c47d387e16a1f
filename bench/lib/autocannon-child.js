// One autocannon run in a process of its own, so that several load generators
// never share one event loop. Argument: a JSON object
// { url, token, connections, seconds, warmupSeconds, method?, body?, overallRate? }; prints one JSON line.
const autocannon = require('autocannon');

const opts = JSON.parse(process.argv[2]);
const headers = { ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}), ...(opts.body ? { 'content-type': 'application/json' } : {}) };

function run(seconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: opts.url, connections: opts.connections, duration: seconds, headers, method: opts.method ?? 'GET', body: opts.body, timeout: 30, ...(opts.overallRate ? { overallRate: opts.overallRate } : {}) },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

(async () => {
  if (opts.warmupSeconds > 0) await run(opts.warmupSeconds);
  const r = await run(opts.seconds);
  process.stdout.write(
    `${JSON.stringify({
      requests: r.requests.total,
      perSecond: r.requests.total / opts.seconds,
      non2xx: r.non2xx,
      errors: r.errors + r.timeouts,
      p50: r.latency.p50,
      p90: r.latency.p90,
      p99: r.latency.p99,
      max: r.latency.max,
      bytes: r.throughput.total,
    })}\n`,
  );
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
