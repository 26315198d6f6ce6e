import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { useLocation } from 'wouter-preact';
import { useAuth } from '../core/auth';
import { Splash } from './Splash';

/** Replaces the current history entry with `to`. */
export function Replace({ to }: { to: string }) {
  const [, navigate] = useLocation();
  useLayoutEffect(() => {
    navigate(to, { replace: true });
  }, [navigate, to]);
  return null;
}

export function MemberGuard({ children }: { children: ComponentChildren }) {
  const { user, loading } = useAuth();
  if (user) return <>{children}</>;
  if (loading) return <Splash />;
  return <Replace to="/login" />;
}

export function GuestGuard({ children }: { children: ComponentChildren }) {
  const { user, loading } = useAuth();
  if (user) return <Replace to={user.oathAt ? '/' : '/oath'} />;
  if (loading) return <Splash />;
  return <>{children}</>;
}
