import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { siteSettings } from './build/site-settings.js';
import { firstScreen } from './build/first-screen.js';
import { screenKitChunk } from './build/screen-chunks.js';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';

// Every HTML page of the site is an entry, so its styles get hashed names under /assets/.
const pages = ['index', 'welcome', 'privacy', 'terms'].filter((name) =>
  existsSync(resolve(import.meta.dirname, `${name}.html`)),
);

export default defineConfig({
  plugins: [
    preact(),
    siteSettings(),
    firstScreen({
      signIn: 'src/screens/accounts/SignIn.tsx',
      board: /src\/screens\/quests\/(board\/)?Board\.tsx$/,
      quest: 'src/screens/quests/QuestDetail.tsx',
    }),
  ],
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    // Every browser the app supports preloads modules itself; the polyfill would only cost a request.
    modulePreload: { polyfill: false },
    // The bench reads which chunks each screen loads from the manifest.
    manifest: true,
    rolldownOptions: {
      input: Object.fromEntries(pages.map((name) => [name, resolve(import.meta.dirname, `${name}.html`)])),
      output: {
        codeSplitting: {
          groups: [
            {
              // A member's board otherwise waits on some twenty small chunks queued over a handful of connections.
              debugName: 'board-kit',
              includeDependenciesRecursively: false,
              name: screenKitChunk({
                root: import.meta.dirname,
                entries: ['src/app/main.tsx', 'src/site/landing-main.ts'],
                screen: 'src/screens/quests/board/Board.tsx',
                keepApart: ['src/screens/accounts/SignIn.tsx'],
                name: 'board-kit',
              }),
            },
            {
              // The same for a shared quest link: what the quest's page adds to the board's kit comes in one file.
              debugName: 'quest-kit',
              includeDependenciesRecursively: false,
              name: screenKitChunk({
                root: import.meta.dirname,
                entries: ['src/app/main.tsx', 'src/site/landing-main.ts'],
                screen: 'src/screens/quests/QuestDetail.tsx',
                keepApart: ['src/screens/accounts/SignIn.tsx', 'src/screens/quests/board/Board.tsx'],
                name: 'quest-kit',
              }),
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          setupFiles: ['./src/test-setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        // The same server tests on the second engine, against a throwaway cluster the setup starts; the domain's
        // pure rules touch no database and run once.
        extends: true,
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: ['server/domain/**'],
          env: { QM_TEST_ENGINE: 'postgres' },
          globalSetup: ['./server/test-pg-setup.ts'],
        },
      },
    ],
  },
});
