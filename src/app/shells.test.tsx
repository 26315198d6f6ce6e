import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/preact';
import { Router } from 'wouter-preact';
import { memoryLocation } from 'wouter-preact/memory-location';
import { TAB_ITEMS, TabbedShell, isTabActive } from './shells';

describe('tab bar', () => {
  it.each([
    ['/', '委托板'],
    ['/my', '我的委托'],
    ['/my/extra', '我的委托'],
    ['/mystery', null],
    ['/chat', '大厅'],
    ['/profile', '我的'],
    ['/profile/edit', '我的'],
    ['/friends', null],
  ])('on %s the active tab is %s', (route, label) => {
    const active = TAB_ITEMS.filter((item) => isTabActive(item, route)).map((item) => item.label);
    expect(active).toEqual(label ? [label] : []);
  });

  it('shows two tabs, the publish link, then two tabs, with the web link home', () => {
    const location = memoryLocation({ path: '/chat' });
    render(
      <Router hook={location.hook}>
        <TabbedShell>
          <p>screen</p>
        </TabbedShell>
      </Router>,
    );
    const nav = screen.getByRole('navigation', { name: '主导航' });
    expect(
      within(nav)
        .getAllByRole('link')
        .map((link) => link.getAttribute('aria-label') ?? link.textContent),
    ).toEqual(['委托板', '我的委托', '发布委托', '大厅', '我的']);
    expect(within(nav).getByRole('link', { name: '大厅' })).toHaveAttribute('aria-current', 'page');
    expect(within(nav).getByRole('link', { name: '发布委托' })).toHaveTextContent('发布');
    expect(screen.getByRole('link', { name: '返回协会首页' })).toHaveAttribute('href', '/welcome');
    expect(screen.getByText('screen').closest('main')).not.toBeNull();
  });

  it('puts the tab bar before the screen in keyboard order', () => {
    const location = memoryLocation({ path: '/' });
    render(
      <Router hook={location.hook}>
        <TabbedShell>
          <a href="#/x">screen link</a>
        </TabbedShell>
      </Router>,
    );
    const nav = screen.getByRole('navigation', { name: '主导航' });
    const main = screen.getByRole('main');
    expect(nav.compareDocumentPosition(main) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
