/** Stands in for a screen that is not open yet: its title and a short line, never a blank area. */
export function Placeholder({ title }: { title: string }) {
  return (
    <section aria-labelledby="placeholder-title" style={{ padding: '24px 16px' }}>
      <h1 id="placeholder-title">{title}</h1>
      <p>这一页正在筹备中，敬请期待。</p>
    </section>
  );
}
