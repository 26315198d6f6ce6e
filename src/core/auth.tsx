import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AUTH_EXPIRED_EVENT, apiRequest } from './api';
import type { SessionAnswer, User } from './records';
import { dropReturnTo } from './return-to';
import { getStoredUser, getToken, setStoredUser, setToken } from './storage';
import { useInterval } from './use-interval';

/** While the page is visible the member and their counts (the bell's badge) follow at most this late. */
export const MEMBER_REFRESH_MS = 30_000;

export interface RegisterFields {
  phone: string;
  code: string;
  nickname: string;
  password: string;
  city: string;
  class: string;
}

export interface AuthValue {
  user: User | null;
  token: string | null;
  loading: boolean;
  loginPassword(phone: string, password: string): Promise<User>;
  loginCode(phone: string, code: string): Promise<User>;
  register(fields: RegisterFields): Promise<User>;
  logout(): void;
  refresh(): Promise<void>;
  patchUser(partial: Partial<User>): void;
}

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({ children }: { children: ComponentChildren }) {
  const [token, setTokenState] = useState<string | null>(() => getToken());
  const [user, setUser] = useState<User | null>(() => getStoredUser());
  const [loading, setLoading] = useState<boolean>(() => getToken() !== null);
  const userRef = useRef(user);
  userRef.current = user;

  const setSession = useCallback((nextToken: string | null, nextUser: User | null) => {
    setToken(nextToken);
    setTokenState(nextToken);
    setStoredUser(nextUser);
    userRef.current = nextUser;
    setUser(nextUser);
  }, []);

  const refreshing = useRef(0);
  /** `quiet`: the periodic refresh, which leaves an unchanged member's object alone so that nothing redraws. */
  const confirm = useCallback(async (quiet: boolean) => {
    const sentWith = getToken();
    if (!sentWith) {
      userRef.current = null;
      setUser(null);
      setLoading(false);
      return;
    }
    refreshing.current += 1;
    try {
      const me = await apiRequest<User>('/api/me');
      // An answer for a session that ended or changed meanwhile must not sign that member back in.
      if (me && getToken() === sentWith) {
        if (!quiet || JSON.stringify(me) !== JSON.stringify(userRef.current)) {
          setStoredUser(me);
          userRef.current = me;
          setUser(me);
        }
        setTokenState(sentWith);
      }
    } catch {
      // Offline or failing server: keep working from the stored copy; a 401 already ended the session.
    } finally {
      refreshing.current -= 1;
      setLoading(false);
    }
  }, []);
  // Screens refresh after their actions and may rely on the redraw that a new member object brings.
  const refresh = useCallback(() => confirm(false), [confirm]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Quietly on return to the page and every 30 s while it is visible; never while hidden.
  useInterval(
    () => {
      if (refreshing.current === 0) void confirm(true);
    },
    MEMBER_REFRESH_MS,
    token !== null,
  );

  useEffect(() => {
    const expire = () => {
      userRef.current = null;
      setUser(null);
      setTokenState(null);
      setStoredUser(null);
    };
    window.addEventListener(AUTH_EXPIRED_EVENT, expire);
    return () => window.removeEventListener(AUTH_EXPIRED_EVENT, expire);
  }, []);

  const signInWith = useCallback(
    async (path: string, body: unknown) => {
      const answer = await apiRequest<SessionAnswer>(path, { method: 'POST', body });
      setSession(answer.token, answer.user);
      return answer.user;
    },
    [setSession],
  );

  const value = useMemo<AuthValue>(
    () => ({
      user,
      token,
      loading,
      loginPassword: (phone, password) => signInWith('/api/auth/login', { phone, password }),
      loginCode: (phone, code) => signInWith('/api/auth/login', { phone, code }),
      register: (fields) => signInWith('/api/auth/register', fields),
      logout: () => {
        apiRequest('/api/auth/logout', { method: 'POST' }).catch(() => {
          // The local session ends regardless of the server's answer.
        });
        setSession(null, null);
        dropReturnTo();
      },
      refresh,
      patchUser: (partial) => {
        const current = userRef.current;
        if (!current) return;
        const merged = { ...current, ...partial };
        userRef.current = merged;
        setStoredUser(merged);
        setUser(merged);
      },
    }),
    [user, token, loading, signInWith, setSession, refresh],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth 必须在 AuthProvider 内使用');
  return value;
}
