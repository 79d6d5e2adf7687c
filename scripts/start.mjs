// npm start: install what is missing, build, then serve the app on loopback.
import { ensureDeps, buildApp, run } from './lib.mjs';

ensureDeps();
// The harness pages are for the tests only; unchanged steps are skipped.
buildApp({ reuse: true, harness: false });
// `npm run serve` holds the server's command line, Node flags included.
// Without PORT the server takes 8080, or a free port when 8080 is taken.
run('npm', ['run', '-s', 'serve']);
