// The title bar of the feedback, about and support screens, and the mounted
// flag their asynchronous actions check after every await.
import { useEffect, useRef, type RefObject } from 'react';
import { DrawerAppBar } from '../../../core/ui/main_frame.tsx';

/** The title bar with the side drawer behind its menu button; back goes through the route's guard. */
export function InfoAppBar({ title }: { title: string }) {
  return <DrawerAppBar title={title} />;
}

/** True while the component is on screen. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
