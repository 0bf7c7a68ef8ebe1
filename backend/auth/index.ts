import type { Database } from '../db';
import { adminCreateUser, adminUser } from './admin';
import { AuthContext, type AuthSettings } from './context';
import { AuthErrorCode, authFailure } from './errorCodes';
import type { Mailer } from './mail';
import { recover, verifyGet, verifyPost } from './recover';
import type { AuthRequest, AuthResponse } from './shared';
import { signUp } from './signup';
import { token } from './token';
import { getUser, logout, updateUser } from './user';

export {
  DEFAULT_RATE_LIMITS,
  DEFAULT_RECOVERY_TTL,
  DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL,
  type AuthSettings,
  type RateLimitSettings,
} from './context';
export { DEFAULT_REDIRECT_PREFIXES } from './recover';
export type { AuthRequest, AuthResponse } from './shared';

type Endpoint = (ctx: AuthContext, request: AuthRequest) => Promise<AuthResponse>;

/** The endpoints under `/auth/v1`, by method and path; each lives in its own file. */
const ROUTES: Record<string, Endpoint> = {
  'POST /signup': signUp,
  'POST /token': token,
  'GET /user': getUser,
  'PUT /user': updateUser,
  'POST /logout': logout,
  'POST /recover': recover,
  'GET /verify': verifyGet,
  'POST /verify': verifyPost,
  'POST /admin/users': adminCreateUser,
};

const KNOWN_PATHS = [
  '/signup',
  '/token',
  '/user',
  '/logout',
  '/recover',
  '/verify',
  '/admin/users',
];

/** The local auth server: routes each request to its endpoint. */
export class AuthService {
  private readonly ctx: AuthContext;

  constructor(
    db: Database,
    secret: string,
    private readonly settings: AuthSettings,
    mailer: Mailer,
    now: () => number = Date.now,
  ) {
    this.ctx = new AuthContext(db, secret, settings, mailer, now);
  }

  async handle(request: AuthRequest): Promise<AuthResponse> {
    const { method, path } = request;
    const trimmed = path.replace(/\/+$/, '') || '/';
    const endpoint = ROUTES[`${method} ${trimmed}`];
    if (endpoint) return endpoint(this.ctx, request);
    if (method === 'GET' && trimmed === '/health')
      return { status: 200, body: { name: 'GoTrue', description: 'Meadowkeep local auth' } };
    if (method === 'GET' && trimmed === '/settings') {
      return {
        status: 200,
        body: {
          external: { email: true },
          disable_signup: false,
          mailer_autoconfirm: !this.settings.confirmEmail,
        },
      };
    }
    const admin = /^\/admin\/users\/([^/]+)\/?$/.exec(path);
    if (admin && ['GET', 'PUT', 'DELETE'].includes(method))
      return adminUser(this.ctx, request, admin[1]);
    if (KNOWN_PATHS.includes(path)) {
      throw authFailure(405, AuthErrorCode.MethodNotAllowed, `${method} is not allowed on ${path}`);
    }
    throw authFailure(404, AuthErrorCode.NotFound, 'Not Found');
  }
}
