/*
 * Provides the text button and the icon-only button, both drawn as native buttons of type "button"
 * so that a click inside a form does not submit it. Colour, disabled state and click handling come
 * from the caller; neither component keeps state.
 */
import type { ComponentChildren } from 'preact';
import { Busy } from './busy';
import { Icon, type IconSource } from './icons';

interface ButtonProps {
  children: ComponentChildren;
  onClick: () => void;
  busy?: boolean;
  disabled?: boolean;
  color?: string;
  fullWidth?: boolean;
  variant?: 'filled' | 'outlined' | 'text';
  icon?: IconSource;
}

/** While busy the button is disabled and shows a small busy indicator in place of its text. */
export function Button({
  children,
  onClick,
  busy = false,
  disabled = false,
  color,
  fullWidth = false,
  variant = 'filled',
  icon,
}: ButtonProps) {
  // A filled button hands its colour to the stylesheet through `--fill`, while the other variants
  // colour text and border directly. Without a colour no inline style is set.
  const style = color
    ? variant === 'filled'
      ? { '--fill': color }
      : { color, borderColor: color }
    : undefined;
  // Busy disables the button even when `disabled` is false, which blocks a second click while work
  // runs.
  return (
    <button
      type="button"
      class={`button button-${variant}${fullWidth ? ' button-full' : ''}`}
      style={style}
      disabled={disabled || busy}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? (
        <Busy size={20} color={variant === 'filled' ? 'currentColor' : color} />
      ) : (
        <>
          {icon && <Icon name={icon} size={20} />}
          <span>{children}</span>
        </>
      )}
    </button>
  );
}

export function IconButton({
  icon,
  label,
  onClick,
  color,
  tooltip = true,
  disabled = false,
}: {
  icon: IconSource;
  /** The accessible name; also the tooltip unless `tooltip` is false. */
  label: string;
  onClick: () => void;
  color?: string;
  /**
   * False drops only the hover title; the label still names the button for screen readers.
   */
  tooltip?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      class="icon-button"
      disabled={disabled}
      aria-label={label}
      title={tooltip ? label : undefined}
      onClick={onClick}
      style={color ? { color } : undefined}
    >
      <Icon name={icon} />
    </button>
  );
}
