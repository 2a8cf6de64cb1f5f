import { join } from 'node:path';
import { buildServer } from './app';
import { TEST_PASSWORD } from './test-support/testing';

// Builds the server on the data folder given as argument and says whether it seeded, as a server process
// would at its start.
const dataDir = process.argv[2]!;
const server = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), demoPassword: TEST_PASSWORD });
process.stdout.write(JSON.stringify({ seeded: server.seededNow }));
await server.close();
