/*
 * Renders the small display and control components and checks the outcome a user or assistive
 * technology meets: text, roles, ARIA states, colours and sizes. Tables of inputs cover rounding,
 * fallbacks and limits, while the interactive parts get a real click through userEvent and a mock
 * that counts the calls. Two pieces of state live outside the components, the saved server address
 * and the browser history, so the tests that depend on them set them before rendering. Spies on
 * history are undone between tests by restoreMocks in vite.config.ts.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { saveApiBase } from '../core/api';
import { navigate } from '../core/hash-location';
import { Avatar } from './Avatar';
import { DifficultyEmblem } from './DifficultyEmblem';
import { ErrorBanner } from './ErrorBanner';
import { PageHeader } from './PageHeader';
import { Chip } from './Chip';
import { AVATAR_PALETTE } from './format';
import { RankEmblem } from './RankEmblem';
import { Stars } from './Stars';
import { StatusChip } from './StatusChip';
import { ToggleRow } from './ToggleRow';

describe('Stars', () => {
  // Halves round up, so 3.5 lights 4 and 4.5 lights 5, where rounding half to even would give 4. A
  // value above the scale, such as 7, stops at 5.
  it.each([
    [0, 0],
    [2.49, 2],
    [3.5, 4],
    [4.5, 5],
    [5, 5],
    [7, 5],
  ])('value %s lights %i stars', (value, lit) => {
    render(<Stars value={value} />);
    // The name carries the value as given, neither rounded nor capped: 2.49 lights two stars but
    // is still announced as 2.49.
    const stars = screen.getByRole('img', { name: `${value} 星` });
    const icons = stars.querySelectorAll('svg');
    expect(icons).toHaveLength(5);
    expect(stars.querySelectorAll('svg[data-lit="true"]')).toHaveLength(lit);
    // Lit stars come first.
    icons.forEach((icon, i) => expect(icon.getAttribute('data-lit')).toBe(String(i < lit)));
  });
});

describe('StatusChip', () => {
  // The label is the same in each row, so the tone can come only from the status. "toString" is
  // there because plain objects inherit a property of that name: a bare table lookup would find a
  // function instead of reaching the muted fallback.
  it.each([
    ['open', 'gold'],
    ['in_progress', 'blue'],
    ['submitted', 'purple'],
    ['completed', 'green'],
    ['rejected', 'red'],
    ['pending_review', 'orange'],
    ['withdrawn', 'muted'],
    ['archived', 'muted'],
    ['toString', 'muted'],
  ])('status %s is %s', (status, tone) => {
    render(<StatusChip status={status} label="标签" />);
    expect(screen.getByText('标签')).toHaveAttribute('data-tone', tone);
  });
});

describe('RankEmblem and DifficultyEmblem', () => {
  // The text does not shrink in step with the badge. At 82 px it takes about 0.32 of the size
  // (26), but at 30 px about 0.37 (11), so small badges get relatively larger letters.
  it.each([
    [30, '11'],
    [48, '15'],
    [82, '26'],
  ])('rank badge of size %i writes its code at %s px', (size, fontSize) => {
    render(<RankEmblem code="S" size={size} />);
    const badge = screen.getByRole('img', { name: 'S 级' });
    expect(badge).toHaveAttribute('width', String(size));
    expect(badge.querySelector('text')).toHaveAttribute('font-size', fontSize);
    expect(badge.querySelector('text')).toHaveTextContent('S');
  });

  // The diamond has its own scale: 12 px at size 30 and 28 px at size 82, against 11 and 26 in the
  // rank badge.
  it.each([
    [30, '12'],
    [44, '15'],
    [82, '28'],
  ])('difficulty badge of size %i writes its code at %s px', (size, fontSize) => {
    render(<DifficultyEmblem code="S" size={size} />);
    const badge = screen.getByRole('img', { name: 'S 级委托' });
    expect(badge.querySelector('text')).toHaveAttribute('font-size', fontSize);
  });

  // Code length matters as well as size. In the 44 px diamond "F" gets 15 px but "SSS" only 11.5,
  // so font sizes may be fractional. Two letters cost nothing in the 48 px hexagon: "SS" gets the
  // same 15 px that "S" has in the table above.
  it.each([
    ['a one-letter difficulty', 15, <DifficultyEmblem code="F" size={44} />, 'F 级委托'],
    ['a two-letter rank', 15, <RankEmblem code="SS" size={48} />, 'SS 级'],
    ['"SSS" in the 44 px diamond', 11.5, <DifficultyEmblem code="SSS" size={44} />, 'SSS 级委托'],
    ['"SSS" in the 40 px hexagon', 13, <RankEmblem code="SSS" size={40} />, 'SSS 级'],
  ] as const)('%s keeps its code inside the inner outline, at %s px', (_name, fontSize, badge, name) => {
    render(badge);
    expect(screen.getByRole('img', { name }).querySelector('text')).toHaveAttribute('font-size', String(fontSize));
  });

  it.each([
    ['rank', <RankEmblem code="C" size={48} />, 'C 级', 6, '0.55'],
    ['difficulty', <DifficultyEmblem code="C" size={48} />, 'C 级委托', 4, '0.5'],
  ] as const)('%s badge draws its polygon with a corner straight up', (_kind, badge, name, corners, innerOpacity) => {
    render(badge);
    // Relies on drawing order: the outer polygon comes first in the markup, the inner outline
    // second.
    const [outer, inner] = screen.getByRole('img', { name }).querySelectorAll('polygon');
    const points = outer.getAttribute('points')!.split(' ');
    expect(points).toHaveLength(corners);
    // Half of size 48 is 24, so the first corner lies on the vertical centre line. Coordinates are
    // written with two decimals.
    expect(points[0]).toMatch(/^24\.00,/);
    expect(inner.getAttribute('points')!.split(' ')).toHaveLength(corners);
    expect(inner).toHaveAttribute('stroke-opacity', innerOpacity);
  });

  it('surrounds a rank badge with a halo only when asked', () => {
    render(
      <>
        <RankEmblem code="A" color="#6aa9e0" glow />
        <RankEmblem code="B" />
      </>,
    );
    // The halo is the badge colour at 0.45 opacity: #6aa9e0 splits into 6a = 106, a9 = 169 and e0
    // = 224.
    expect(screen.getByRole('img', { name: 'A 级' }).getAttribute('style')).toContain('rgba(106, 169, 224, 0.45)');
    expect(screen.getByRole('img', { name: 'B 级' }).getAttribute('style')).toBeFalsy();
  });

  it('falls back to the guild gold without a colour and uses the given one otherwise', () => {
    render(
      <>
        <RankEmblem code="A" />
        <DifficultyEmblem code="B" color="#6aa9e0" />
      </>,
    );
    expect(screen.getByRole('img', { name: 'A 级' }).querySelector('text')).toHaveAttribute('fill', '#d3bc8e');
    expect(screen.getByRole('img', { name: 'B 级委托' }).querySelector('text')).toHaveAttribute('fill', '#6aa9e0');
  });
});

describe('Avatar', () => {
  it('shows an emoji avatar as text', () => {
    render(<Avatar name="林" avatar="🧭" />);
    expect(screen.getByRole('img', { name: '林' })).toHaveTextContent('🧭');
  });

  it('loads a server picture from the server address in force', () => {
    // The saved address ends in a slash and the picture path starts with one, yet the expected src
    // has a single slash between them.
    saveApiBase('https://guild.example.com/');
    render(<Avatar name="阿澈" avatar="/uploads/a1.jpg" />);
    expect(screen.getByRole('img', { name: '阿澈' })).toHaveAttribute(
      'src',
      'https://guild.example.com/uploads/a1.jpg',
    );
  });

  it('shows a blob address as text, not as a picture', () => {
    const { container } = render(<Avatar name="阿澈" avatar="blob:abc" />);
    // Looks for the tag because the role cannot tell the two apart: a text avatar also has the
    // role img, as the next line shows.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: '阿澈' })).toHaveTextContent('blob:abc');
  });

  it('falls back to the upper-cased initial, and to "?" on the first palette colour', () => {
    render(
      <>
        <Avatar name="mira" />
        <Avatar name="" size={20} />
      </>,
    );
    // The anchors matter: a plain string would match any part of the text, so "Mira" would pass
    // for "M".
    expect(screen.getByRole('img', { name: 'mira' })).toHaveTextContent(/^M$/);
    const empty = screen.getByRole('img', { name: '' });
    expect(empty).toHaveTextContent(/^\?$/);
    // An empty name has no first character to derive a colour from, and an index computed from it
    // could turn out NaN; the rule is palette entry 0.
    expect(empty).toHaveStyle({ color: AVATAR_PALETTE[0], fontSize: '12px', width: '20px' });
  });
});

describe('ToggleRow', () => {
  it('reports the opposite state and is named by its label', async () => {
    const onChange = vi.fn();
    render(<ToggleRow checked={false} onChange={onChange} label="仅好友可见" hint="只有好友能看到" />);
    const toggle = screen.getByRole('switch', { name: '仅好友可见' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The hint belongs to the description only. The exact name match above would fail if it were
    // also read as part of the label.
    expect(toggle).toHaveAccessibleDescription('只有好友能看到');
    await userEvent.click(toggle);
    // The callback gets the new state, the negation of the checked prop, rather than the click
    // event.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('does nothing while disabled', async () => {
    const onChange = vi.fn();
    render(<ToggleRow checked onChange={onChange} label="接收通知" disabled />);
    const toggle = screen.getByRole('switch', { name: '接收通知' });
    // Disabling a row blocks the change but must not hide that it is switched on.
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(toggle);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('ErrorBanner', () => {
  it('offers a retry only when given one', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorBanner message="加载失败" />);
    expect(screen.getByRole('alert')).toHaveTextContent('加载失败');
    // queryByRole returns null when nothing matches, where getByRole would throw, so absence has
    // to be checked this way.
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    rerender(<ErrorBanner message="加载失败" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe('PageHeader', () => {
  it('goes back one entry from its back button', async () => {
    // Sets a known starting entry, then moves within the app, so that the back button has an
    // earlier entry to return to.
    history.replaceState(null, '', '/#/');
    navigate('/quest/1');
    // The real history.back() acts asynchronously and could change the location while a later test
    // runs, so the call is only recorded.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    render(<PageHeader title="委托详情" subtitle="晨星协会" right={<button type="button">分享</button>} />);
    expect(screen.getByRole('heading', { level: 1, name: '委托详情' })).toBeInTheDocument();
    expect(screen.getByText('晨星协会')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '分享' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledOnce();
  });

  it('goes to the board from its back button when the app has no earlier entry', async () => {
    // Rewrites the current entry without adding one, like a quest link opened directly. With no
    // navigate call before the click, the button must lead to the board instead of leaving the
    // app.
    history.replaceState(null, '', '/#/quest/1');
    const back = vi.spyOn(history, 'back');
    render(<PageHeader title="委托详情" />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/');
  });

  it('shows the emblem instead of a back button when back is off', () => {
    const { container } = render(<PageHeader title="委托大厅" back={false} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The emblem is decorative and hidden from assistive technology, so role queries skip it and a
    // selector is needed.
    expect(container.querySelector('svg[aria-hidden="true"]')).toHaveAttribute('width', '26');
  });
});

describe('Chip', () => {
  it('tells its pressed state and reports taps, none while disabled', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Chip selected={false} onClick={onClick}>
        守时
      </Chip>,
    );
    const chip = screen.getByRole('button', { name: '守时' });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(chip);
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(
      <Chip selected onClick={onClick} disabled>
        守时
      </Chip>,
    );
    // The same node is checked after the rerender, so the props must update the existing button
    // rather than replace it.
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(chip);
    // The count still includes the first tap; staying at 1 shows that the disabled chip added
    // none.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
