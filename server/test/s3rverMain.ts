import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

// An S3-compatible server in a process of its own for the tests (and the
// hosts simulation), on a free loopback port unless S3RVER_ADDRESS and
// S3RVER_PORT say otherwise, over a folder of its own, with the buckets of
// S3RVER_BUCKETS; prints its port and stops when its parent has gone. Started with --openssl-legacy-provider: its listing tokens
// use DES.

async function main(): Promise<void> {
  const parent = process.ppid;
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-s3-'));
  const server = new S3rver({
    port: Number(process.env.S3RVER_PORT ?? 0),
    address: process.env.S3RVER_ADDRESS ?? '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: (process.env.S3RVER_BUCKETS ?? '').split(',').filter(Boolean).map((name) => ({ name })),
  });
  const address = (await server.run()) as { port: number };
  const stop = () => {
    fs.rmSync(directory, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch {
      stop();
    }
  }, 1000);
  process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
