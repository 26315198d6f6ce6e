import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/preact';
import { ReloadArea } from './ReloadArea';

describe('ReloadArea', () => {
  it('holds the height it had when a reload starts, and lets go when it ends', () => {
    // jsdom lays nothing out: the shown cards are 640 px high, anything else 48 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.querySelector('[data-card]') ? 640 : 48 } as DOMRect;
    });
    const view = render(
      <ReloadArea busy={false}>
        <p data-card>委托</p>
      </ReloadArea>,
    );
    const area = () => screen.getByText(/委托|加载中/).parentElement!;
    expect(area().style.minHeight).toBe('');

    view.rerender(
      <ReloadArea busy>
        <p>加载中</p>
      </ReloadArea>,
    );
    expect(area().style.minHeight).toBe('640px');
    expect(area()).toHaveAttribute('aria-busy', 'true');
    // Still the height from before the reload, not the loading block's own.
    view.rerender(
      <ReloadArea busy>
        <p>加载中</p>
      </ReloadArea>,
    );
    expect(area().style.minHeight).toBe('640px');

    view.rerender(
      <ReloadArea busy={false}>
        <p data-card>委托</p>
      </ReloadArea>,
    );
    expect(area().style.minHeight).toBe('');
  });
});
