import type { ComponentType, FunctionComponent } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { errorText } from '../../utils/errors';
import { AppContext } from '../app_context';
import { Busy } from './busy';
import { Button } from './buttons';
import { Icon } from './icons';

export const LazyScreenTexts = {
  failed: 'โหลดหน้าจอไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่',
  retry: 'ลองใหม่',
} as const;

export const LAZY_SCREEN_FAILED = 'Screen code failed to load: ';

export type LazyScreen<P> = FunctionComponent<P> & {
  /** Starts fetching the code ahead of need (for instance when the button that opens it is shown). */
  preload(): Promise<ComponentType<P>>;
};

type Phase = { kind: 'loading' } | { kind: 'failed' };

/**
 * A screen whose code arrives in a chunk of its own. Until the chunk is here the area shows the
 * busy indicator, so a slow network never leaves it blank; a chunk that fails to arrive (no
 * connection, or a new build deployed meanwhile) shows a Thai failure with a retry, and the
 * English reason goes to the log.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    if (!pending) {
      pending = load().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          // Forget the failure so that the next attempt fetches again.
          pending = null;
          throw error;
        },
      );
    }
    return pending;
  };

  function Lazy(props: P) {
    const app = useContext(AppContext);
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [phase, setPhase] = useState<Phase>({ kind: 'loading' });

    useEffect(() => {
      if (Component || phase.kind !== 'loading') return;
      let live = true;
      preload().then(
        (component) => {
          if (live) setComponent(() => component);
        },
        (error: unknown) => {
          app?.platform.log.write(`${LAZY_SCREEN_FAILED}${errorText(error)}`);
          if (live) setPhase({ kind: 'failed' });
        },
      );
      return () => {
        live = false;
      };
    }, [Component, phase]);

    if (Component) return <Component {...props} />;
    if (phase.kind === 'loading')
      return (
        <div class="lazy-screen">
          <Busy />
        </div>
      );
    return (
      <div class="lazy-screen" role="alert">
        <Icon name="error" size={48} color="var(--red)" />
        <p class="lazy-screen-error">{LazyScreenTexts.failed}</p>
        <Button onClick={() => setPhase({ kind: 'loading' })}>{LazyScreenTexts.retry}</Button>
      </div>
    );
  }

  return Object.assign(Lazy, { preload });
}
