// npm run build:service: compiles the service into dist/service whether or not it is stale.
import { buildService } from './builds.mjs';

await buildService();
