/*
 * Reads the command line, starts the service, prints its addresses and then runs until a signal
 * arrives. Ports and catalogue are checked before a socket is opened: a bad value exits with 2, a
 * failed start with 1. With a module port, a second server offers the built module on another
 * origin. It starts after the service because it needs the origin the service was really bound to.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { startModuleServer } from './module_server';

// Starts the stand-in service: flags first, then environment, then defaults.
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'module-port': { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    test: { type: 'boolean', default: false },
    'no-data': { type: 'boolean', default: false },
    catalogue: { type: 'string', default: 'standard' },
    help: { type: 'boolean', default: false },
  },
  strict: true,
});

if (values.help) {
  console.log(`usage: tsx server/main.ts [--port N] [--module-port M] [--host 127.0.0.1] [--data DIR] [--no-data] [--test]
  --port     port to listen on (env PORT, default 8787; 0 picks a free port)
  --module-port  cross-origin mode: the module and the simulator on http://localhost:M instead
             (build them with VITE_SERVICE_ORIGIN naming the service: npm run start:cross-origin)
  --host     address to bind (default 127.0.0.1; loopback only unless you mean it)
  --data     directory for the saved accounts (env DATA_DIR, default server/data)
  --no-data  keep accounts in memory only
  --test     enable the test controls under /__test__/
  --catalogue standard|large  the lists' content: the fixtures, or 10 000 activities and 2 000 venues`);
  process.exit(0);
}

/**
 * `??` passes over undefined only, so an empty PORT counts as given and becomes 0, a free port.
 */
const port = Number(values.port ?? process.env.PORT ?? 8787);
// Text such as "80a" becomes NaN, which Number.isInteger rejects.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid port: ${values.port ?? process.env.PORT}`);
  process.exit(2);
}
/**
 * Undefined means that the service offers the module itself, while 0 asks for a free module port.
 * Later checks therefore compare with undefined and don't test for a truthy value.
 */
const modulePort = values['module-port'] === undefined ? undefined : Number(values['module-port']);
if (modulePort !== undefined && (!Number.isInteger(modulePort) || modulePort < 0 || modulePort > 65535)) {
  console.error(`invalid module port: ${values['module-port']}`);
  process.exit(2);
}
const host = values.host ?? '127.0.0.1';
/**
 * --no-data wins over --data and DATA_DIR. A relative directory is resolved from the working
 * directory, unlike `distDir`, which is found from this file's own place.
 */
const dataDir = values['no-data'] ? null : resolve(values.data ?? process.env.DATA_DIR ?? 'server/data');
const distDir = resolve(import.meta.dirname, '..', 'dist');

const catalogue = values.catalogue;
// process.exit never returns, so after this check the compiler knows `catalogue` as one of the two
// names that buildApp is given.
if (catalogue !== 'standard' && catalogue !== 'large') {
  console.error(`invalid catalogue: ${catalogue} (standard or large)`);
  process.exit(2);
}
// in the cross-origin mode the service serves no module files: they come from the module's own origin
const { app } = await buildApp({
  testControls: values.test,
  dataDir,
  distDir: modulePort === undefined ? distDir : null,
  catalogue,
});
try {
  await app.listen({ host, port });
} catch (err) {
  console.error(`could not listen on ${host}:${port}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const address = app.server.address();
/**
 * With port 0 the system picks the port, so the number to print has to come from the socket.
 */
const bound = address && typeof address !== 'string' ? address.port : port;
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
const built = existsSync(resolve(distDir, 'index.html'));

const roots: [string, string][] = [
  ['gateway', '/gateway/'],
  ['legacy', '/legacy/'],
  ['search', '/search/'],
  ['store', '/store/'],
  ['saas', '/saas/'],
  ['mobile', '/mobile/'],
  ['oss', '/oss/'],
  ['images', '/images/'],
];
if (modulePort === undefined) {
  roots.push(
    ['module', built ? '/index.html' : '/index.html (not built: run npm run build)'],
    ['host_sim', built ? '/host_sim/' : '/host_sim/ (not built: run npm run build)'],
  );
}
for (const [label, path] of roots) console.log(`${label.padEnd(9)} ${origin}${path}`);
if (values.test) console.log(`test      ${origin}/__test__/ (controls on)`);
console.log(`accounts  ${dataDir ? `${dataDir}/accounts.json` : 'memory only'}`);
/**
 * Does nothing until a module server exists, so the signal handler can call it in both modes.
 */
let closeModule = async (): Promise<void> => {};
if (modulePort !== undefined) {
  // Ends with a hint on how to build, before startModuleServer would throw for the same reason.
  if (!built) {
    console.error('cross-origin mode: dist/ is not built (npm run start:cross-origin builds it)');
    process.exit(1);
  }
  const moduleServer = await startModuleServer(distDir, origin, modulePort);
  closeModule = moduleServer.close;
  console.log(`module    ${moduleServer.origin}/index.html (another origin: every call is a CORS request)`);
  console.log(`\nopen ${moduleServer.origin}/host_sim/`);
} else if (built) console.log(`\nopen ${origin}/host_sim/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The process exits with 0 only after both servers have closed.
    void Promise.all([app.close(), closeModule()]).then(() => process.exit(0));
  });
}
