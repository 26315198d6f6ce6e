import { render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { MasterMark, MemberLine, MemberRow } from './MemberRow';

describe('MemberRow', () => {
  it('stands alone as a named region with its lines, mark, rank and trailing action', () => {
    render(
      <MemberRow
        as="section"
        look="card"
        label="搜索结果"
        name="阿澈"
        rank={{ code: 'D', title: '银阶冒险家' }}
        mark={<MasterMark />}
        actions={<button type="button">添加</button>}
      >
        <MemberLine>CN-0000000002 · 杭州</MemberLine>
      </MemberRow>,
    );
    const region = within(screen.getByRole('region', { name: '搜索结果' }));
    expect(region.getByText('阿澈')).toBeInTheDocument();
    expect(region.getByText('会长')).toBeInTheDocument();
    expect(region.getByText('CN-0000000002 · 杭州')).toBeInTheDocument();
    expect(region.getByText('银阶冒险家').closest('[class*="_tag_"]')).not.toBeNull();
    expect(region.getByRole('button', { name: '添加' })).toBeInTheDocument();
  });

  it('is a list item by default and draws no rank tag for a row that names none', () => {
    render(
      <ul>
        <MemberRow name="青禾">
          <MemberLine tone="soft">想加你为好友。</MemberLine>
        </MemberRow>
      </ul>,
    );
    const item = screen.getByRole('listitem');
    expect(within(item).getByText('想加你为好友。')).toBeInTheDocument();
    // An empty tag would show a lone dot beside the name.
    expect(item.querySelector('[class*="_tag_"]')).toBeNull();
  });

  it('makes the avatar and name one link when it leads somewhere, and leaves the actions outside it', () => {
    render(
      <ul>
        <MemberRow name="阿澈" avatar="🦊" href="/adventurer/u2" actions={<button type="button">删除好友</button>}>
          <MemberLine>CN-0000000002 · 上海</MemberLine>
        </MemberRow>
      </ul>,
    );
    const link = screen.getByRole('link', { name: /阿澈/ });
    expect(within(link).getByText('🦊')).toBeInTheDocument();
    expect(link.contains(screen.getByRole('button', { name: '删除好友' }))).toBe(false);
  });
});
