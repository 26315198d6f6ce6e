import { apiRequest } from '../../core/api';
import type { CodePurpose } from './code-request';

export const requestCode = (phone: string, purpose: CodePurpose) =>
  apiRequest<{ devCode?: string } | undefined>('/api/auth/sms/send', { method: 'POST', body: { phone, purpose } });

export const resetPassword = (phone: string, code: string, password: string) =>
  apiRequest('/api/auth/reset-password', { method: 'POST', body: { phone, code, password } });

export const swearOath = () => apiRequest<{ oathAt: string }>('/api/me/oath', { method: 'POST' });
