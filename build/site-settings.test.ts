/*
 * Checks reading the settings from an environment object and then filling them into one shared
 * sample page, first with nothing set and then with every setting given.
 */
import { describe, expect, it } from 'vitest';
import { applySiteSettings, readSiteSettings } from './site-settings';

const PAGE =
  '<p>{{site.operator}}</p><a href="mailto:{{site.email}}">联系协会</a><a href="{{site.url}}">网站</a>' +
  '<!-- icp --><a href="https://beian.miit.gov.cn/">{{site.icp}}</a><!-- /icp --><footer>end</footer>';

describe('site settings', () => {
  it('uses placeholders that reach nobody and leaves out an unset registration number', () => {
    const settings = readSiteSettings({});
    expect(settings).toEqual({
      operator: 'Quillmere',
      email: 'contact@quillmere.invalid',
      url: 'https://quillmere.invalid',
      icp: '',
    });
    // An empty `icp` removes the block along with both its marker comments, so the footer follows
    // the site link directly.
    const html = applySiteSettings(PAGE, settings);
    expect(html).toBe(
      '<p>Quillmere</p><a href="mailto:contact@quillmere.invalid">联系协会</a><a href="https://quillmere.invalid">网站</a><footer>end</footer>',
    );
  });

  it('fills every setting, escaped for HTML', () => {
    const settings = readSiteSettings({
      VITE_SITE_OPERATOR: '某某 <科技> 有限公司',
      VITE_SITE_EMAIL: 'hello@example.cn',
      VITE_SITE_URL: 'https://example.cn/?a=1&b="2"',
      VITE_SITE_ICP: ' 浙ICP备00000000号-1 ',
    });
    const html = applySiteSettings(PAGE, settings);
    // Each special character becomes its decimal code, as < with code 60 becomes &#60;, in a
    // single pass, so the & that opens a reference is not escaped again.
    expect(html).toContain('<p>某某 &#60;科技&#62; 有限公司</p>');
    expect(html).toContain('href="https://example.cn/?a=1&#38;b=&#34;2&#34;"');
    expect(html).toContain('<!-- icp --><a href="https://beian.miit.gov.cn/">浙ICP备00000000号-1</a><!-- /icp -->');
    expect(html).not.toContain('{{');
  });
});
