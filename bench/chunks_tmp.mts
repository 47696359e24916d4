/*
 * Builds the project with Vite without writing files and prints, for each chunk whose file name
 * matches the pattern, its code length and its 25 largest modules by rendered length, largest
 * first.
 */
import { build } from 'vite';
await build({ root: process.cwd(), configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: '/tmp/i13/dist_an', emptyOutDir: true, write: false },
  plugins: [{ name: 'an', generateBundle(_o, bundle) {
    for (const c of Object.values(bundle)) { if (c.type !== 'chunk') continue; if (!/root_pages|qx_widget_generator|main|home_page/.test(c.fileName)) continue;
      console.log('==', c.fileName, c.code.length);
      const mods = Object.entries(c.modules).map(([id, m]) => [m.renderedLength, id.replace(process.cwd(), '')] as const).sort((a, b) => b[0] - a[0]).slice(0, 25);
      for (const [n, id] of mods) console.log('  ', n, id);
    } } }] });
