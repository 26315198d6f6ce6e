/*
 * Renders small form and layout components into a DOM and checks what a screen reader or the
 * layout would get from them: roles, accessible names, ARIA states and inline styles. Most lookups
 * go through roles, and getByRole throws on two matches, so markup from an earlier test or table
 * row must be gone before the next one renders the same label. Where no role fits, as with a
 * column or a fill, the tests step from a known element to its parent or child, which ties them to
 * the nesting.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { Field, TextField } from './fields';
import { Figures } from './Figures';
import { PressedTabs } from './PressedTabs';
import { ProgressBar } from './ProgressBar';
import { Screen } from './Screen';

describe('Field', () => {
  it('names its input and ties the counter, hint and error to it', () => {
    render(
      <Field id="title" label="委托标题 *" counter="3/60" hint="一句话说清" error="请填写委托标题">
        {(describedBy) => <TextField id="title" value="abc" onChange={() => undefined} describedBy={describedBy} />}
      </Field>,
    );
    const input = screen.getByRole('textbox', { name: '委托标题 *' });
    // The description follows the order of the ids in aria-describedby, so this pins hint, then
    // counter, then error, wherever they stand on the page.
    expect(input).toHaveAccessibleDescription('一句话说清 3/60 请填写委托标题');
    expect(screen.getByRole('alert')).toHaveTextContent('请填写委托标题');
  });

  it('describes nothing when it has no lines under it', () => {
    render(
      <Field id="t" label="标题">
        {(describedBy) => <input id="t" aria-describedby={describedBy} />}
      </Field>,
    );
    // The attribute has to be missing altogether, so describedBy must arrive as undefined or null;
    // an empty string would still be written out.
    expect(screen.getByRole('textbox')).not.toHaveAttribute('aria-describedby');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('PressedTabs', () => {
  it('presses exactly the current tab and moves with a tap', async () => {
    // Holds the value and feeds back what onChange reports, so the tap makes the full round:
    // click, onChange('b'), new value prop.
    function Probe() {
      const [value, setValue] = useState<'a' | 'b'>('a');
      return (
        <PressedTabs
          label="委托状态"
          value={value}
          onChange={setValue}
          items={[
            { key: 'a', label: '我发布的' },
            { key: 'b', label: '我接取的' },
          ]}
        />
      );
    }
    render(<Probe />);
    expect(screen.getByRole('group', { name: '委托状态' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '我发布的' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '我接取的' }));
    expect(screen.getByRole('button', { name: '我接取的' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '我发布的' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('ProgressBar', () => {
  // Out-of-range values are clamped to 0 and 100. NaN needs its own handling, because Math.min and
  // Math.max pass it through.
  it.each([
    [42.4, '42', '42%'],
    [-5, '0', '0%'],
    [180, '100', '100%'],
    [Number.NaN, '0', '0%'],
  ])('shows %s as %s percent', (percent, now, width) => {
    render(<ProgressBar label="晋升进度" percent={percent} />);
    const bar = screen.getByRole('progressbar', { name: '晋升进度' });
    expect(bar).toHaveAttribute('aria-valuenow', now);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  // Only the drawn width keeps the fraction: 12.5 fills 12.5% but is announced as 13. Clamping and
  // the NaN rule still hold.
  it.each([
    [12.5, '13', '12.5%'],
    [180, '100', '100%'],
    [Number.NaN, '0', '0%'],
  ])('with an exact fill draws %s unrounded but still reads %s percent', (percent, now, width) => {
    render(<ProgressBar label="晋升进度" percent={percent} exactFill />);
    const bar = screen.getByRole('progressbar', { name: '晋升进度' });
    expect(bar).toHaveAttribute('aria-valuenow', now);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });
});

describe('Screen', () => {
  // A gap of 0 must count as given, not fall back to 16px. Preact adds no unit to custom
  // properties, so the values need their own px.
  it.each([
    [{}, 'DIV', '16px', ''],
    [{ gap: 0, width: 420, main: true }, 'MAIN', '0px', '420px'],
  ])('frames its blocks as asked (%o)', (props, tag, gap, width) => {
    render(
      <Screen {...props}>
        <p>内容</p>
      </Screen>,
    );
    const frame = screen.getByText('内容').parentElement!;
    expect(frame.tagName).toBe(tag);
    expect(frame.style.getPropertyValue('--screen-gap')).toBe(gap);
    expect(frame.style.getPropertyValue('--screen-width')).toBe(width);
  });
});

describe('Screen', () => {
  it('draws a given header outside the padded column, which holds the blocks', () => {
    const { container } = render(
      <Screen header={<header>委托详情</header>}>
        <p>卷轴</p>
      </Screen>,
    );
    const header = screen.getByRole('banner');
    const column = screen.getByText('卷轴').parentElement!;
    // Header and column are both direct children of the container, so Screen adds no wrapper
    // around the pair.
    expect(header.parentElement).toBe(container);
    expect(column.parentElement).toBe(container);
    expect(column.contains(header)).toBe(false);
  });
});

describe('Figures', () => {
  it('reads each label as a term followed by its figure, in the order given', () => {
    render(
      <Figures
        items={[
          { label: '在招委托', value: 12 },
          { label: '已完成', value: 0 },
        ]}
      />,
    );
    // The figure must be the element right after its term, and a value of 0 must still read "0".
    const terms = screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect(terms).toEqual([
      ['在招委托', '12'],
      ['已完成', '0'],
    ]);
    expect(screen.getAllByRole('definition')).toHaveLength(2);
  });
});
