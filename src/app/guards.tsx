import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import { useLocation, useSearch } from 'wouter-preact';
import { useAuth } from '../core/auth';
import { dropReturnTo, keepReturnTo, landingAfterSignIn } from '../core/return-to';
import { Splash } from './Splash';

/** Replaces the current history entry with `to`. */
export function Replace({ to }: { to: string }) {
  const [, navigate] = useLocation();
  useLayoutEffect(() => {
    navigate(to, { replace: true });
  }, [navigate, to]);
  return null;
}

/**
 * Sends a visitor to sign-in, remembering the member screen they were on, so that signing in (or registering and
 * swearing the oath) leads back to it. The guard wraps only addresses of the route table.
 */
export function MemberGuard({ children }: { children: ComponentChildren }) {
  const { user, loading } = useAuth();
  const [location] = useLocation();
  const search = useSearch();
  const address = search ? `${location}?${search}` : location;
  const signedOut = !user && !loading;
  const arrived = user !== null && location !== '/oath';
  useLayoutEffect(() => {
    if (signedOut) keepReturnTo(address);
  }, [signedOut, address]);
  useEffect(() => {
    // Reached a member screen past the oath: whatever was remembered has served or been left behind.
    if (arrived) dropReturnTo();
  }, [arrived, address]);
  if (user) return <>{children}</>;
  if (loading) return <Splash />;
  return <Replace to="/login" />;
}

export function GuestGuard({ children }: { children: ComponentChildren }) {
  const { user, loading } = useAuth();
  if (user) return <Replace to={landingAfterSignIn(user)} />;
  if (loading) return <Splash />;
  return <>{children}</>;
}
