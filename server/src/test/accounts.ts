import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/** The password every account made by these helpers has. */
export const TEST_PASSWORD = 'secret-123';

export interface SignedUp {
  user: { id: number; phone: string; role: string } & Record<string, unknown>;
  token: string;
}

/** Authorization header of a bearer token (or none). */
export function bearer(token: string | undefined): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {};
}

export function postRegister(app: FastifyInstance, body: object, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: '/api/auth/register', payload: body, headers: bearer(token) });
}

export function postLogin(app: FastifyInstance, phone: string, password = TEST_PASSWORD, remoteAddress?: string) {
  return app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, password }, remoteAddress });
}

/** Registers an account through the API and answers its record and token. */
export async function signUp(app: FastifyInstance, phone: string, extra: object = {}): Promise<SignedUp> {
  const res = await postRegister(app, { phone, password: TEST_PASSWORD, ...extra });
  if (res.statusCode !== 201) throw new Error(`registering ${phone} failed: ${res.statusCode} ${res.body}`);
  return res.json().data as SignedUp;
}

/** An administrator's token: registers the account, then gives it the role in the database. */
export async function signUpAdministrator(app: FastifyInstance, phone: string): Promise<SignedUp> {
  const signedUp = await signUp(app, phone);
  await app.db.updateTable('users').set({ role: 'admin' }).where('id', '=', signedUp.user.id).execute();
  return { user: { ...signedUp.user, role: 'admin' }, token: signedUp.token };
}
