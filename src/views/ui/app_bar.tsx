import type { ComponentChildren } from 'preact';
import { IconButton } from './buttons';
import { useRoute } from './route_context';

interface AppBarProps {
  title: ComponentChildren;
  /** Show the back action that closes this page. */
  back?: boolean;
  actions?: ComponentChildren;
}

export function AppBar({ title, back = false, actions }: AppBarProps) {
  return (
    <header class="app-bar">
      {back && <BackButton />}
      <h1 class="app-bar-title">{title}</h1>
      {actions && <div class="app-bar-actions">{actions}</div>}
    </header>
  );
}

function BackButton() {
  const route = useRoute();
  return <IconButton icon="back" label="ย้อนกลับ" onClick={() => route.close(undefined)} />;
}
