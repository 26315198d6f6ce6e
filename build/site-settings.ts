import type { Plugin } from 'vite';
import { siteEmailOf } from '../contract/meta.js';

export interface SiteSettings {
  operator: string;
  email: string;
  url: string;
  icp: string;
}

/** Defaults are honest placeholders: `.invalid` addresses never reach anyone, so a real build must set its own. */
export function readSiteSettings(env: Record<string, string | undefined>): SiteSettings {
  const value = (key: string, fallback: string) => env[key]?.trim() || fallback;
  return {
    operator: value('VITE_SITE_OPERATOR', 'Quillmere'),
    email: siteEmailOf(env),
    url: value('VITE_SITE_URL', 'https://quillmere.invalid'),
    icp: value('VITE_SITE_ICP', ''),
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Fills `{{site.operator}}`, `{{site.email}}`, `{{site.url}}` and `{{site.icp}}` in the pages, and drops every
 * `<!-- icp -->…<!-- /icp -->` block while no registration number is set.
 */
export function applySiteSettings(html: string, settings: SiteSettings): string {
  const withoutIcp = settings.icp ? html : html.replace(/<!-- icp -->[\s\S]*?<!-- \/icp -->/g, '');
  return withoutIcp.replace(/\{\{site\.(operator|email|url|icp)\}\}/g, (_, key: keyof SiteSettings) =>
    escapeHtml(settings[key]),
  );
}

export function siteSettings(): Plugin {
  let settings: SiteSettings;
  return {
    name: 'qm-site-settings',
    configResolved(config) {
      settings = readSiteSettings({ ...config.env, ...pickSiteEnv(process.env) });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => applySiteSettings(html, settings),
    },
  };
}

function pickSiteEnv(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('VITE_SITE_')));
}
