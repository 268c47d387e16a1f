// One autocannon run in a process of its own, so that several load generators
// never share one event loop. Argument: a JSON object
// { url, token, connections, seconds, warmupSeconds }; prints one JSON line.
const autocannon = require('autocannon');

const opts = JSON.parse(process.argv[2]);
const headers = { authorization: `Bearer ${opts.token}` };

function run(seconds) {
  return new Promise((resolve, reject) => {
    autocannon({ url: opts.url, connections: opts.connections, duration: seconds, headers }, (err, result) =>
      err ? reject(err) : resolve(result),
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
      p99: r.latency.p99,
      bytes: r.throughput.total,
    })}\n`,
  );
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
