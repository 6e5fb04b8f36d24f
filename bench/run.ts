// Benchmarks, run on demand (npm run bench [-- startup | requests [--cpu-prof] | scale-out]). Each prints what it measured;
// none of them is a test.
import { startupScripts } from './startup-scripts';
import { requestCost } from './request-cost';
import { scaleOut } from './scale-out';

const which = process.argv[2] ?? 'all';
if (which === 'all' || which === 'startup') await startupScripts();
if (which === 'all' || which === 'requests') await requestCost({ cpuProf: process.argv.includes('--cpu-prof') });
if (which === 'all' || which === 'scale-out') await scaleOut();
