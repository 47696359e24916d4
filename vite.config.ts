import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { createServer, defineConfig, type HtmlTagDescriptor, type Plugin, type ViteDevServer } from 'vite';

const LEGACY_RENDER = resolve(import.meta.dirname, 'src/kit/ui/antd_legacy_render.ts');
const DEFAULT_LOCALE = resolve(import.meta.dirname, 'src/kit/ui/antd_default_locale.ts');

/**
 * antd-mobile's default render function (React 16–18, through rc-util and a
 * regenerator runtime) would ride in the entry chunk although the module
 * always installs its own (src/kit/ui/antd_setup.ts) first; a stand-in that
 * only throws takes its place in the bundle. So does rc-util's warning helper,
 * which that file calls only outside production builds.
 */
function antdLegacyRenderStandIn(): Plugin {
  return {
    name: 'antd-legacy-render-stand-in',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        (source === './render' || source === 'rc-util/lib/warning') &&
        importer?.replaceAll('\\', '/').endsWith('antd-mobile/es/utils/unstable-render.js')
      )
        return LEGACY_RENDER;
      return null;
    },
  };
}

/**
 * antd-mobile's ConfigProvider holds the Chinese locale as its default, which
 * only the toasts read (the app's frames name their own locale); a stand-in
 * takes its place in the bundle, and the toasts load the real one with
 * themselves (src/kit/ui/antd_default_locale.ts, src/kit/ui/qx_toast.ts).
 */
function antdDefaultLocaleStandIn(): Plugin {
  return {
    name: 'antd-default-locale-stand-in',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (
        source === '../../locales/zh-CN' &&
        importer
          ?.replaceAll('\\', '/')
          .endsWith('antd-mobile/es/components/config-provider/config-provider.js')
      )
        return DEFAULT_LOCALE;
      return null;
    },
  };
}

/** The modules whose chunks start-up needs before the home feed request can go out. */
const START = ['assets/other/web_sdk.js'];

/**
 * The modules whose chunks show the first screen: the root pages, and on the
 * home route the home screen. On the home route they are fetched only once the
 * first banner picture is on screen, so that the feed and the picture have the
 * network to themselves; on the other routes the root pages as soon as the
 * entry runs, without the home screen, which those routes never show.
 */
const ROOT_PAGES = ['src/view/root/root_pages.tsx'];
const HOME_SCREEN = ['src/view/homepage/home_page.tsx'];

/** The chunks of the build being written, by file name (for the entry's preload lists). */
const builtChunks = new Map<string, OutputChunk>();

/** The ids of the module page's templates that hold those preloads (read by start-up). */
const ROOT_PAGES_TEMPLATE = 'qx-root-pages';
const HOME_SCREEN_TEMPLATE = 'qx-home-screen';

/**
 * What a call of the host that comes before the module can answer it opens, by
 * its method: the answers to the host's calls, the screens' loaders and the
 * screen (a list with its position wait). Start-up copies template
 * `qx-host-<method>` into the page the moment such a call is held, so that this
 * code downloads beside the root pages instead of after them.
 */
const HOST_CALLED = ['src/common/utils/native_calls.ts', 'src/view/screens_later.ts'];
const LIST_POSITION = 'src/common/service/list_position.ts';
const HOST_OPENED: Readonly<Record<string, readonly string[]>> = {
  activityList: [LIST_POSITION, 'src/view/activity/activity_list_page.tsx'],
  venueList: [LIST_POSITION, 'src/view/venue/venue_list_page.tsx'],
  search: ['src/view/search/search_page.tsx'],
  userCenter: ['src/view/user_center/user_center_page.tsx'],
  userSetting: ['src/view/user_center/user_setting_page.tsx'],
  login: ['src/view/user_center/login_type_page.tsx'],
  mapMarker: ['src/view/common/map_page.tsx'],
};
const HOST_TEMPLATE_PREFIX = 'qx-host-';

/**
 * Start-up reaches these chunks through dynamic imports, so the browser would
 * discover each only after running the one before. This lists them, with
 * their static imports and style sheets, as preloads in the module page: the
 * start chunks' as links that download while the entry does, the first
 * screen's inside a template that start-up copies into the page when it wants
 * them.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        builtChunks.clear();
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk') builtChunks.set(chunk.fileName, chunk);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        const entry = ctx.chunk as OutputChunk | undefined;
        if (!bundle || !entry || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('host_sim'))
          return;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const listed = new Set<string>();
        const visitStatic = (file: string): void => {
          if (listed.has(file)) return;
          listed.add(file);
          for (const next of byFile.get(file)?.imports ?? []) visitStatic(next);
        };
        visitStatic(entry.fileName);
        const base = ctx.server ? '/' : './';
        /** preload links for the chunks of `names` and all they import, but nothing listed before */
        const preloads = (names: readonly string[], loaded = listed): HtmlTagDescriptor[] => {
          const tags: HtmlTagDescriptor[] = [];
          const css = new Set<string>();
          const add = (file: string): void => {
            if (loaded.has(file)) return;
            loaded.add(file);
            const chunk = byFile.get(file);
            for (const next of chunk?.imports ?? []) add(next);
            for (const sheet of chunk?.viteMetadata?.importedCss ?? []) css.add(sheet);
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head',
            });
          };
          for (const name of names) {
            const chunk = chunks.find(
              (c) => c.isDynamicEntry && c.facadeModuleId?.replaceAll('\\', '/').includes(name) === true,
            );
            if (chunk) add(chunk.fileName);
          }
          for (const sheet of css)
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${sheet}` },
              injectTo: 'head',
            });
          return tags;
        };
        const tags: HtmlTagDescriptor[] = [
          ...preloads(START),
          {
            tag: 'template',
            attrs: { id: ROOT_PAGES_TEMPLATE },
            children: preloads(ROOT_PAGES),
            injectTo: 'head',
          },
          // listed after the root pages: only what the home screen adds to them
          {
            tag: 'template',
            attrs: { id: HOME_SCREEN_TEMPLATE },
            children: preloads(HOME_SCREEN),
            injectTo: 'head',
          },
        ];
        // each only what it adds to the root pages and the home screen
        for (const [method, names] of Object.entries(HOST_OPENED))
          tags.push({
            tag: 'template',
            attrs: { id: `${HOST_TEMPLATE_PREFIX}${method}` },
            children: preloads([...HOST_CALLED, ...names], new Set(listed)),
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}

/** The module that renders the home screen's first frame, and the page's place for it. */
const HOME_FIRST_FRAME = '/src/view/homepage/home_shell.tsx';
const HOME_FIRST_FRAME_MARK = '<!--home-first-frame-->';
/** antd-mobile's files are ES modules that Node alone cannot load: the server-side loading takes them in */
const SSR_NO_EXTERNAL = ['antd-mobile'];

async function renderFirstFrame(server: ViteDevServer): Promise<string> {
  const shell = (await server.ssrLoadModule(
    HOME_FIRST_FRAME,
  )) as typeof import('./src/view/homepage/home_shell');
  return shell.renderHomeFirstFrame();
}

/**
 * The home screen's first frame, drawn from its components: rendered with
 * React at build time (and by the dev server for each page load) into the
 * module page's `qx-home-first-frame` template, which the entry shows on the
 * home route (src/view/homepage/home_first_frame.ts). In a build, the
 * pictures get the addresses of the packaged files the screens use, so the
 * home screen's own pictures are the ones already loaded.
 */
function homeFirstFrame(): Plugin {
  let root = import.meta.dirname;
  let mode = 'production';
  return {
    name: 'home-first-frame',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(HOME_FIRST_FRAME_MARK)) return;
        let markup: string;
        if (ctx.server) markup = await renderFirstFrame(ctx.server);
        else {
          const server = await createServer({
            configFile: false,
            root,
            mode,
            logLevel: 'error',
            appType: 'custom',
            server: { middlewareMode: true, hmr: false, ws: false, watch: null },
            // it serves no page: nothing for the dependency optimizer to do
            optimizeDeps: { noDiscovery: true, include: [] },
            ssr: { noExternal: SSR_NO_EXTERNAL },
          });
          try {
            markup = await renderFirstFrame(server);
          } finally {
            await server.close();
          }
        }
        const bundle = ctx.bundle;
        if (bundle) {
          const assets = Object.values(bundle).filter((o) => o.type === 'asset');
          markup = markup.replace(/ src="\/([^"?]+)(\?[^"]*)?"/g, (_all, path: string) => {
            const asset = assets.find((a) => a.originalFileNames.includes(path));
            if (!asset)
              throw new Error(`the home first frame shows ${path}, which the build does not package`);
            return ` src="./${asset.fileName}"`;
          });
        }
        return html.replace(HOME_FIRST_FRAME_MARK, markup);
      },
    },
  };
}

// Two entries: the module itself (index.html) and the host simulator that plays
// the native host around it (host_sim/index.html). Relative base, because the
// native host packages the built files inside the app.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    antdLegacyRenderStandIn(),
    antdDefaultLocaleStandIn(),
    firstScreenPreload(),
    homeFirstFrame(),
  ],
  // the dev server renders the home's first frame with the screens' own modules
  ssr: { noExternal: SSR_NO_EXTERNAL },
  // the web page container's frame document, copied as it is (it must stay a classic, parser-blocking script)
  publicDir: resolve(import.meta.dirname, 'assets/web_frame'),
  build: {
    outDir: 'dist',
    // iOS 15.0 (WKWebView) and Android System WebView 80: what the module supports (README)
    target: ['safari15', 'chrome80'],
    assetsInlineLimit: 2048,
    // the module's browsers preload modules themselves; the polyfill would be one more file on the start path
    modulePreload: {
      polyfill: false,
      // The entry lists as few scripts as it can for its imports (its list is on the start path): a
      // chunk's own import fetches it, and the root pages' scripts come from their template, which
      // start-up copies into the page right before it imports them. (Style sheets are listed after
      // these, always: the import applies them.)
      resolveDependencies: (file, deps, { hostType, hostId }) => {
        const host = builtChunks.get(hostId);
        if (hostType !== 'js' || !host?.isEntry) return deps;
        return /(^|\/)root_pages-[^/]*\.js$/.test(file) ? [] : deps.filter((dep) => dep !== file);
      },
    },
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        host_sim: resolve(import.meta.dirname, 'host_sim/index.html'),
      },
      output: {
        // the chunk that holds React DOM is named for it (the bundler would name it after its first module)
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /[\\/]node_modules[\\/]react-dom[\\/]/.test(id))
            ? 'assets/react-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
