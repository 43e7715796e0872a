import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import {
  buildSettings,
  contentSecurityPolicy,
  isDesktopBuild,
  testWebRoot,
  type DebugSettings,
} from './scripts/settings';
import { PAGE_FOLDERS, REPO, WEB, htmlInputs } from './scripts/build/layout';
import { pageHead } from './scripts/build/page-head';
import { pageScripts } from './scripts/build/page-scripts';
import { desktopTree } from './scripts/build/desktop-tree';
import { sharedSources } from './scripts/build/shared-sources';
import { checkStyleSyntax } from './scripts/build/style-syntax';
import { styleOrder } from './scripts/build/style-order';
import { webRootFiles } from './scripts/build/web-root-files';
import { scriptTargets } from './scripts/floor';

// The build's parts, each in scripts/build/: the pages' shared sources, their
// documents and heads, their styles in order, every script at its fixed
// address, and the page directory with the static folders. The desktop
// build (npm start, the test build) lays the desktop tree over the web root;
// a release's build (npm run build) is the web root alone.
export default defineConfig(({ mode, command }) => {
  const desktop = isDesktopBuild(mode);
  const settings = buildSettings(mode, desktop);
  const debug: DebugSettings = settings.debug;
  const defines = {
    __VELMORA_RESOURCE_SERVER__: JSON.stringify(settings.resourceServer),
    __VELMORA_DEBUG_SETTINGS__: JSON.stringify(debug),
    __VELMORA_DESKTOP__: JSON.stringify(desktop),
    __VELMORA_WEBSITE__: JSON.stringify(settings.provider.website),
    __VELMORA_HOTLINE__: JSON.stringify(settings.provider.hotline),
    __VELMORA_IOS_DOWNLOAD__: JSON.stringify(settings.provider.iosDownload),
    __VELMORA_ANDROID_DOWNLOAD__: JSON.stringify(settings.provider.androidDownload),
  };
  return {
    root: WEB,
    base: './',
    publicDir: false,
    define: defines,
    plugins: [
      desktopTree(desktop),
      sharedSources(),
      checkStyleSyntax(),
      pageHead(contentSecurityPolicy(settings.resourceServer, debug, desktop && !settings.forRelease)),
      styleOrder(),
      pageScripts(mode, defines, desktop),
      webRootFiles(),
    ],
    build: {
      outDir: resolve(REPO, mode === 'test' ? testWebRoot() : 'dist'),
      emptyOutDir: true,
      // Styles lowered to the engine floor too (inset, colour syntax, vendor prefixes such as -webkit-user-select), by the same esbuild.
      target: scriptTargets(),
      cssTarget: scriptTargets(),
      assetsInlineLimit: 0,
      rollupOptions: {
        input: htmlInputs(mode, command === 'build', desktop),
        output: {
          assetFileNames(asset) {
            // Files kept by name (images referenced from styles) stay where they are.
            const original = asset.originalFileNames[0];
            const name = (asset.names[0] ?? 'asset').replace(/\.[^.]+$/, '');
            if (original && !/\.(html|css)$/.test(original)) return original;
            if (PAGE_FOLDERS.has(name)) return `${name}/css/${name}-[hash][extname]`;
            return '@public/styles/[name]-[hash][extname]';
          },
        },
      },
    },
    test: {
      include: [
        'web/**/*.test.ts',
        'desktop/**/*.test.ts',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'contract/**/*.test.ts',
      ],
      root: REPO,
      environment: 'node',
    },
  };
});
