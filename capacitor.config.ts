/** Phone packages: the web view loads the built site from `dist`. */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string };
}

const config: CapacitorConfig = {
  appId: 'com.quillmere.app',
  appName: 'Quillmere',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
