import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin, type Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

// Formats are tested against one fixed zone so results do not depend on the machine.
if (process.env.VITEST) process.env.TZ = 'Asia/Kolkata';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The backend's origin, checked at build time: production builds speak HTTPS unless they talk to this machine. */
function backendOrigin(mode: string): string {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const raw = (process.env.VITE_BACKEND_URL ?? env.VITE_BACKEND_URL ?? 'http://127.0.0.1:8787').trim();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_BACKEND_URL is not a URL: ${raw}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (mode === 'production' && url.protocol !== 'https:' && !local) {
    throw new Error(`VITE_BACKEND_URL must use https (got ${raw})`);
  }
  return url.origin;
}

/**
 * The messaging service's click-to-chat link base; the customer's digits follow it. Only a web address is
 * accepted, since the app hands the link to another app.
 */
function clickToChatBase(mode: string): string {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const raw = (process.env.VITE_CLICK_TO_CHAT_URL ?? env.VITE_CLICK_TO_CHAT_URL ?? '').trim();
  if (raw === '') return 'https://wa.me/';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_CLICK_TO_CHAT_URL is not a URL: ${raw}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_CLICK_TO_CHAT_URL must be a web address (got ${raw})`);
  }
  return raw;
}

/**
 * ionicons/icons is a single module holding every icon, and a module travels in one chunk: an icon only the
 * chat shows would load at start-up with the few the inbox draws. In the build each icon is a module of its
 * own, so it goes in the chunk of the screens that show it.
 */
function iconPerModule(): Plugin {
  const barrel = '\0kavrel-ionicons';
  const prefix = 'kavrel-ionicon:';
  let icons: Map<string, string> | null = null;
  const read = () =>
    (icons ??= new Map(
      readFileSync(here('./node_modules/ionicons/icons/index.mjs'), 'utf8')
        .split('\n')
        .flatMap((line): [string, string][] => {
          const m = /^export const ([A-Za-z0-9_$]+) = (".*");?$/.exec(line.trim());
          return m?.[1] && m[2] ? [[m[1], m[2]]] : [];
        }),
    ));
  return {
    name: 'kavrel:icon-per-module',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      // Should ionicons change the file's layout, the build falls back to the single module.
      if (source === 'ionicons/icons') return read().size > 0 ? barrel : null;
      return source.startsWith(prefix) ? `\0${source}` : null;
    },
    load(id) {
      if (id === barrel) {
        const lines = [...read().keys()].map((name) => `export { ${name} } from '${prefix}${name}';`);
        return { code: lines.join('\n'), moduleSideEffects: false };
      }
      if (!id.startsWith(`\0${prefix}`)) return null;
      const name = id.slice(prefix.length + 1);
      const svg = read().get(name);
      if (svg === undefined) throw new Error(`ionicons has no icon ${name}`);
      return { code: `export const ${name} = ${svg};`, moduleSideEffects: false };
    },
  };
}

/**
 * @ionic/react defines every element it wraps as soon as it loads, which keeps the code of each one the app
 * uses anywhere in the start-up chunk. In the build, @ionic/react gets for the elements that no start-up
 * screen draws a definition that does nothing (and no element class): their code lives in chunks of their
 * own, defined before anything draws them. The modal: OverlayHost, through which the app shows every sheet
 * and dialog, defines it before it shows the first one (`loadModalElement`). The rest (menus, buttons,
 * icons, footers, the app bars of the other pages, the tab elements): `loadLaterElements`, which the pages
 * and sheets of other chunks wait for and the home fetches once its first rows are drawn.
 */
const LATER_ELEMENTS: Readonly<Record<string, string>> = {
  '@ionic/core/components/ion-modal.js': '',
  '@ionic/core/components/ion-backdrop.js': 'IonBackdrop',
  // A wrapper given no class leaves the element undefined.
  '@ionic/core/components/ion-button.js': 'IonButton = undefined',
  '@ionic/core/components/ion-buttons.js': 'IonButtons',
  '@ionic/core/components/ion-footer.js': 'IonFooter',
  '@ionic/core/components/ion-header.js': 'IonHeader',
  '@ionic/core/components/ion-popover.js': '',
  '@ionic/core/components/ion-tab-button.js': '',
  '@ionic/core/components/ion-tabs.js': '',
  '@ionic/core/components/ion-toolbar.js': 'IonToolbar',
  'ionicons/components/ion-icon.js': '',
};

function laterElementsFromTheirChunks(): Plugin {
  const prefix = '\0kavrel-later-element:';
  return {
    name: 'kavrel:later-elements-from-their-chunks',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (LATER_ELEMENTS[source] === undefined || !importer) return null;
      return /[\\/]@ionic[\\/]react[\\/]/.test(importer) ? `${prefix}${source}` : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const exported = LATER_ELEMENTS[id.slice(prefix.length)] ?? '';
      // A wrapper that reads the element's class for its property names gets a plain element class, so its
      // props are set as attributes until the real element takes them over.
      const elementClass = exported.includes('=')
        ? `export const ${exported};`
        : exported
          ? `export const ${exported} = /* @__PURE__ */ (() => typeof HTMLElement === 'undefined' ? class {} : class extends HTMLElement {})();`
          : '';
      return `export function defineCustomElement() {}\n${elementClass}`;
    },
  };
}

/**
 * @ionic/react declares a few of its components as classes extending React.Component. Declaring one runs
 * nothing, but the bundler cannot tell, so an unused one (IonBackButton, whose element the app uses
 * directly) keeps its element in the start-up chunk. Each such declaration becomes a pure expression.
 */
function pureIonicClasses(): Plugin {
  return {
    name: 'kavrel:pure-ionic-classes',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let out = '';
      let from = 0;
      for (const node of this.parse(code).body) {
        const base = node.type === 'ClassDeclaration' ? node.superClass : null;
        const reactClass =
          base?.type === 'MemberExpression' &&
          base.object.type === 'Identifier' &&
          base.object.name === 'React' &&
          base.property.type === 'Identifier' &&
          /^(Pure)?Component$/.test(base.property.name);
        if (node.type !== 'ClassDeclaration' || !reactClass || !node.id) continue;
        out += code.slice(from, node.start);
        out += `const ${node.id.name} = /* @__PURE__ */ (() => ${code.slice(node.start, node.end)})();`;
        from = node.end;
      }
      return from === 0 ? null : { code: out + code.slice(from), map: null };
    },
  };
}

/**
 * Ionic fetches its iOS page transition on demand, and only in iOS mode, but @ionic/core's index also
 * re-exports it, and a module the bundler cannot prove inert stays wherever it is imported: the transition
 * would ride in the start-up chunk of this Material-only app. Its module only declares functions.
 */
function iosTransitionOnDemand(): Plugin {
  return {
    name: 'kavrel:ios-transition-on-demand',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/.test(id)) return null;
      if (!/export\s*\{[^}]*\bas iosTransitionAnimation\b/.test(code)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/**
 * The app's code past its small first module (src/main.tsx), which imports it only once the stored session
 * is read and the first requests are sent. Its chunk, the chunks it imports and its styles are named in
 * index.html, so that they download and compile while that first module runs, and its styles apply to the
 * first frame as an entry's would.
 */
const APP_START = here('./src/app/startApp.tsx');

function preloadAppStart(): Plugin {
  let base = '/';
  return {
    name: 'kavrel:preload-app-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = new Map<string, OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const app = [...chunks.values()].find((chunk) => chunk.facadeModuleId === APP_START);
        if (!app) throw new Error('the build has no chunk for src/app/startApp.tsx');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const file of chunk.imports) {
            const imported = chunks.get(file);
            if (imported) visit(imported);
          }
        };
        visit(app);
        // What the first module's own tags already name stays as it is.
        const links = (rel: string, files: Set<string>): HtmlTagDescriptor[] =>
          [...files]
            .filter((file) => !html.includes(`"${base}${file}"`))
            .map((file) => ({
              tag: 'link',
              attrs: { rel, crossorigin: true, href: `${base}${file}` },
              injectTo: 'head',
            }));
        const tags = [...links('modulepreload', scripts), ...links('stylesheet', styles)];
        return { html, tags };
      },
    },
  };
}

/**
 * V8 compiles a function lazily, on the main thread, the first time it is called, and most of the start-up
 * chunks' functions are called before the first rows are drawn. This comment at the top of the first
 * module's chunk and of the app's start chunk has V8 compile all of it at once as the script loads (where
 * it can, while the script streams in), instead of function by function while the app starts. Vite's own
 * preamble goes in front of the code before this runs, so the comment stays the first line.
 */
function compileStartChunkAtLoad(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'kavrel:compile-start-chunk-at-load',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.facadeModuleId === APP_START)) continue;
          chunk.code = hint + chunk.code;
          // One line more at the top: the map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    iconPerModule(),
    laterElementsFromTheirChunks(),
    pureIonicClasses(),
    iosTransitionOnDemand(),
    preloadAppStart(),
    compileStartChunkAtLoad(),
  ],
  define: {
    __BACKEND_ORIGIN__: JSON.stringify(mode === 'test' ? 'http://127.0.0.1:8787' : backendOrigin(mode)),
    __CLICK_TO_CHAT_BASE__: JSON.stringify(mode === 'test' ? 'https://wa.me/' : clickToChatBase(mode)),
  },
  resolve: {
    alias: [
      // "@/x" is src/x, so that imports name what they take instead of climbing "../../".
      { find: /^@\//, replacement: here('./src/') },
      // Ionic's event props only fire under jsdom with the plain build of @lit/react.
      ...(process.env.VITEST
        ? [{ find: '@lit/react', replacement: here('./node_modules/@lit/react/index.js') }]
        : []),
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    // Images load as images: inlined, they would be parsed with the script that carries them.
    assetsInlineLimit: (file: string) => (/\.(png|jpe?g|gif|webp|avif)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only build their element classes: a component the app never uses is
        // dropped instead of riding along with @ionic/react's single module.
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[^/]+\.js$/, sideEffects: false }],
        // @ionic/react builds a few of its components with helper calls it does not mark as pure (IonNav
        // among them); unmarked, an unused component stays with the element it wraps.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['@stencil/react-output-target', /@ionic\//] } },
    testTimeout: 20000,
  },
}));
