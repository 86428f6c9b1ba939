/** A stand-in screen for tests: its title on an empty page. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <div className="tab-placeholder" data-testid="tab-placeholder">
      {title}
    </div>
  );
}
