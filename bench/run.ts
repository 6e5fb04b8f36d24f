// Benchmarks, run on demand (npm run bench). Each prints what it measured; none of them is a test.
import { startupScripts } from './startup-scripts';

const which = process.argv[2] ?? 'all';
if (which === 'all' || which === 'startup') await startupScripts();
