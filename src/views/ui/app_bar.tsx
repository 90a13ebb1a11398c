import type { ComponentChildren } from 'preact';
import { IconButton } from './buttons';
import { useRoute } from './route_context';

interface AppBarProps {
  title: ComponentChildren;
  /** Show the back action that closes this page. */
  back?: boolean;
  actions?: ComponentChildren;
  /** A row across the bar's width below its title row, such as a search field. */
  bottom?: ComponentChildren;
}

export function AppBar({ title, back = false, actions, bottom }: AppBarProps) {
  const row = (
    <>
      {back && <BackButton />}
      <h1 class="app-bar-title">{title}</h1>
      {actions && <div class="app-bar-actions">{actions}</div>}
    </>
  );
  if (bottom === undefined) return <header class="app-bar">{row}</header>;
  return (
    <header class="app-bar-group">
      <div class="app-bar app-bar-grouped">{row}</div>
      <div class="app-bar-bottom">{bottom}</div>
    </header>
  );
}

function BackButton() {
  const route = useRoute();
  return <IconButton icon="back" label="ย้อนกลับ" onClick={() => route.close(undefined)} />;
}
